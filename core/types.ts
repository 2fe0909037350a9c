/** A local calendar date written YYYY-MM-DD; text order is date order. */
export type DayKey = string;

export type CategoryId =
  'food' | 'water' | 'meds' | 'feel' | 'mood' | 'activity' | 'weight' | 'stool' | 'voice' | 'doctors';

export type KcalSource = 'manual' | 'ai' | 'itogo' | 'lines' | 'catalog' | 'heuristic' | 'none' | 'empty';

/** One record of a day's list. Scale values and meals live only in `text`. */
export interface DiaryEntry {
  id: string;
  time: string;
  /** A category id; older or foreign records may hold an unknown one. */
  category: CategoryId | string;
  text: string;
  waterMl: number;
  steps: number;
  createdAt: string;
  kcal?: number;
  kcalSource?: KcalSource | string;
}

/** Day key → that day's entries in the order they were added. */
export type DiaryStore = Record<DayKey, DiaryEntry[]>;

export interface Profile {
  name?: string;
  sex?: string;
  age?: string;
  height?: string;
  weight?: string;
  activity?: string;
  diagnoses?: string[];
  diagnosesOther?: string;
  goal?: string;
  limits?: string;
  meds?: string;
  notes?: string;
  labs?: string;
  doctors?: string;
  /** Members written by other versions are kept as they are. */
  [extra: string]: unknown;
}

export interface AppState {
  day: DayKey;
  data: DiaryStore;
  profile: Profile;
  onboarded: boolean;
}
