import type { DayKey, DiaryStore, Profile } from '../core/types';

/** What every packet block reads; the app state fits as it is. */
export interface PacketSource {
  data: DiaryStore;
  /** The selected day: windows end with it. */
  day: DayKey;
  profile: Profile;
}
