import { storedKeyOf } from './mirror';
import type { DurableRecord } from './platform';

/**
 * Start-up's comparison of the two copies. The fast copy (key-value storage) is what the first
 * screen was drawn from; the durable copy holds every write with its revision. A record newer in
 * the durable copy than what the fast copy last took is taken; a day or key missing from one
 * copy comes from the other; nothing is dropped because one copy lacks it.
 */

export interface FastCopyView {
  /** Revision of each stored key's last write the fast copy took. */
  revs: Readonly<Record<string, number>>;
  /** The durable copy failed in an earlier run, so it may hold older texts at lower revisions. */
  behind: boolean;
  /** The diary's stored key; its days are records of their own. */
  diaryKey: string;
  /** Members of the stored diary (days and unreadable members). */
  diaryMembers: ReadonlySet<string>;
  /** A member's JSON text, made only when needed. */
  memberText(member: string): string;
  /** The stored text of a key (null when absent); the keys worth seeding. */
  keyText(key: string): string | null;
  seedKeys: readonly string[];
  /** Record keys written during this run before the comparison: memory is newer than both. */
  touched: ReadonlySet<string>;
}

export interface ReconcilePlan {
  /** Diary members to take from the durable copy: member → JSON text. */
  members: Map<string, string>;
  /** Other keys to take: key → text (null removes it) and the revision it had. */
  keys: Map<string, { text: string | null; rev: number }>;
  /** Records the durable copy lacks or holds older, taken from the fast copy. */
  seed: DurableRecord[];
  highestRev: number;
  /** The revision the diary's fast copy is at once the taken days are written to it. */
  diaryRev: number;
}

/**
 * `records` are the records read with their texts; `presentKeys`, when given, the keys of every
 * diary record of the durable copy, including those whose texts were left unread because the fast
 * copy holds them at their revision.
 */
export function planReconcile(
  fast: FastCopyView,
  records: readonly DurableRecord[],
  presentKeys: readonly string[] = [],
  highestRev = 0,
): ReconcilePlan {
  const plan: ReconcilePlan = {
    members: new Map(),
    keys: new Map(),
    seed: [],
    highestRev,
    diaryRev: fast.revs[fast.diaryKey] ?? 0,
  };
  const prefix = fast.diaryKey + '/';
  const seenMembers = new Set<string>();
  for (const k of presentKeys) if (k.startsWith(prefix)) seenMembers.add(k.slice(prefix.length));
  const seenKeys = new Set<string>();
  for (const r of records) {
    if (!r || typeof r.k !== 'string' || typeof r.rev !== 'number' || !Number.isFinite(r.rev)) continue;
    if (typeof r.text !== 'string' && r.text !== null) continue;
    if (r.rev > plan.highestRev) plan.highestRev = r.rev;
    const storedKey = storedKeyOf(r.k);
    const fastRev = fast.revs[storedKey] ?? 0;
    if (r.k.startsWith(prefix)) {
      const member = r.k.slice(prefix.length);
      seenMembers.add(member);
      if (fast.touched.has(r.k) || r.text === null) continue;
      const inFast = fast.diaryMembers.has(member);
      if (!inFast || r.rev > fastRev) {
        plan.members.set(member, r.text);
        if (r.rev > plan.diaryRev) plan.diaryRev = r.rev;
      } else if (fast.behind && fast.memberText(member) !== r.text) {
        plan.seed.push({ k: r.k, rev: fastRev, text: fast.memberText(member) });
      }
      continue;
    }
    if (r.k !== storedKey) continue;
    seenKeys.add(r.k);
    if (fast.touched.has(r.k)) continue;
    const fastText = fast.keyText(r.k);
    if (r.rev > fastRev || (fastText === null && r.text !== null)) {
      if (fastText !== r.text) plan.keys.set(r.k, { text: r.text, rev: r.rev });
    } else if (fast.behind && fastText !== r.text) {
      plan.seed.push({ k: r.k, rev: fastRev, text: fastText });
    }
  }
  const diaryRev = fast.revs[fast.diaryKey] ?? 0;
  for (const member of fast.diaryMembers) {
    const k = prefix + member;
    if (!seenMembers.has(member) && !fast.touched.has(k))
      plan.seed.push({ k, rev: diaryRev, text: fast.memberText(member) });
  }
  for (const key of fast.seedKeys) {
    if (seenKeys.has(key) || fast.touched.has(key) || key === fast.diaryKey) continue;
    const text = fast.keyText(key);
    if (text !== null) plan.seed.push({ k: key, rev: fast.revs[key] ?? 0, text });
  }
  return plan;
}
