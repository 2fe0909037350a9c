/** The page's one polite live region: an answer that arrives while the person waits is read out once. */
import { byId } from './dom';

export const ANNOUNCER_ID = 'aiAnnounce';

/** Reads the text out once, after what is being read now; the region holds only the newest text. */
export function announcePolite(text: string): void {
  const el = byId(ANNOUNCER_ID);
  if (el) el.textContent = text;
}
