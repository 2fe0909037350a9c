/** Every key the app keeps in persistent storage. */
export const STORAGE_KEY = 'zlatoplod_v1';
export const PROFILE_KEY = 'zlatoplod_profile_v1';
export const ONBOARD_KEY = 'zlatoplod_onboard_v1';
export const LEGAL_KEY = 'zlatoplod_legal_v1';
export const AI_CONSENT_KEY = 'zlatoplod_ai_consent_v1';
export const TOUR_KEY = 'zlatoplod_tour_v1';
export const COACH_KEY = 'zlatoplod_coach_v1';
export const ENRICH_KEY = 'zlatoplod_enrich_v1';
export const INSIGHTS_KEY = 'zlatoplod_insights_v1';
export const DAY_COUNCIL_KEY = 'zlatoplod_day_council_v1';
export const CONSULT_CHAT_KEY = 'diet_consult_chat_v1';
export const SYMPTOM_NOW_STORE = 'diet_symptom_now_v1';
export const PERIOD_ANALYSIS_KEY = 'zlatoplod_period_analysis_v1';
export const HOME_TIP_KEY = 'zlatoplod_home_tip_v1';
/** Kept only so the wipe removes what older versions wrote. */
export const HABITS_KEY = 'zlatoplod_habits_v1';
export const MEMORY_KEY = 'zlatoplod_memory_v1';
/** Revisions of what the fast copy holds, for start-up's comparison with the durable copy. */
export const REVISIONS_KEY = 'zlatoplod_revisions_v1';
/** "1" once the card about the full quick copy has been shown. */
export const QUICK_COPY_FULL_KEY = 'zlatoplod_quick_full_v1';
/** A diary text that did not read whole at launch, kept before the first write over it. */
export const UNREAD_DIARY_KEY = 'zlatoplod_unread_diary_v1';
/** Optional address of the AI endpoint; read at launch, never written by the app. */
export const AI_URL_KEY = 'zlatoplod_ai_url';

export const PERIOD_ANALYSIS_MAX = 16;

/** Per-run storage: written for diagnostics, never read back. */
export const LAST_DAY_COUNCIL_PACKET_KEY = 'zlatoplod_last_day_council_packet';
export const LAST_CONSULT_PACKET_KEY = 'zlatoplod_last_consult_packet';

/** What the wipe removes: everything but the endpoint address. */
export const WIPE_KEYS: readonly string[] = [
  STORAGE_KEY,
  PROFILE_KEY,
  ONBOARD_KEY,
  LEGAL_KEY,
  AI_CONSENT_KEY,
  TOUR_KEY,
  COACH_KEY,
  ENRICH_KEY,
  INSIGHTS_KEY,
  DAY_COUNCIL_KEY,
  CONSULT_CHAT_KEY,
  SYMPTOM_NOW_STORE,
  PERIOD_ANALYSIS_KEY,
  HOME_TIP_KEY,
  HABITS_KEY,
  MEMORY_KEY,
  UNREAD_DIARY_KEY,
  QUICK_COPY_FULL_KEY,
  REVISIONS_KEY,
];

/** The records a backup file holds: everything the wipe removes but the bookkeeping of the two copies. */
export const BACKUP_KEYS: readonly string[] = WIPE_KEYS.filter((k) => k !== REVISIONS_KEY);
