/** A local calendar date written YYYY-MM-DD; text order is date order. */
export type DayKey = string;

export type CategoryId =
  'food' | 'water' | 'meds' | 'feel' | 'mood' | 'activity' | 'weight' | 'stool' | 'voice' | 'doctors';

export type KcalSource = 'manual' | 'ai' | 'itogo' | 'lines' | 'catalog' | 'heuristic' | 'none' | 'empty';

/** One record of a day's list. Scale values and meals live only in `text`. */
export interface DiaryEntry {
  id: string;
  time: string;
  /**
   * One of `CategoryId` when this app wrote it; reading the store turns an unknown one into `voice`,
   * and the models read any other text as a free note too.
   */
  category: string;
  text: string;
  waterMl: number;
  steps: number;
  createdAt: string;
  kcal?: number;
  /** One of `KcalSource` when this app wrote it; an older record may hold another word, kept as it is. */
  kcalSource?: string;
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
