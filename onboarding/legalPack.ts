/**
 * The legal pack: a data resource published by its own page script before the app, read
 * here into a plain record. Nothing in this module touches the page or the storage.
 */

export interface LegalCheck {
  id: string;
  label: string;
}

export interface LegalLinkRaw {
  id?: string;
  href?: string;
  label?: string;
}

export interface LegalStep {
  id: string;
  title: string;
  headline: string;
  body: string;
  checks?: LegalCheck[];
  /** The older single-check form, used only when `checks` is absent or empty. */
  check?: string;
  links?: LegalLinkRaw[];
  link?: LegalLinkRaw;
}

export interface LegalSplash {
  eyebrow?: string;
  headline?: string;
  body?: string;
  notice?: string;
  next?: string;
}

export interface LegalDoc {
  title: string;
  text: string;
}

export interface LegalPack {
  version: string;
  splash: LegalSplash;
  steps: LegalStep[];
  docs: Record<string, LegalDoc>;
}

export interface LegalAcceptance {
  version: string;
  acceptedAt: string;
  steps: string[];
  checks: string[];
}

/** What a missing pack reads as: every stored acceptance is then out of date. */
export const EMPTY_LEGAL_PACK: LegalPack = { version: 'none', splash: {}, steps: [], docs: {} };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function readLink(v: unknown): LegalLinkRaw | null {
  if (!isRecord(v)) return null;
  return { id: text(v.id) || undefined, href: text(v.href) || undefined, label: text(v.label) || undefined };
}

function readStep(v: unknown): LegalStep | null {
  if (!isRecord(v)) return null;
  const step: LegalStep = { id: text(v.id), title: text(v.title), headline: text(v.headline), body: text(v.body) };
  if (Array.isArray(v.checks)) {
    step.checks = v.checks
      .filter(isRecord)
      .map((c) => ({ id: text(c.id), label: text(c.label) }))
      .filter((c) => c.id);
  }
  if (text(v.check)) step.check = text(v.check);
  if (Array.isArray(v.links)) step.links = v.links.map(readLink).filter((l): l is LegalLinkRaw => l !== null);
  const single = readLink(v.link);
  if (single) step.link = single;
  return step;
}

/** The published pack, or the empty one when it is absent or not a record. */
export function readLegalPack(raw: unknown): LegalPack {
  if (!isRecord(raw)) return EMPTY_LEGAL_PACK;
  const docs: Record<string, LegalDoc> = {};
  if (isRecord(raw.docs)) {
    for (const [id, d] of Object.entries(raw.docs))
      if (isRecord(d)) docs[id] = { title: text(d.title), text: text(d.text) };
  }
  return {
    version: text(raw.version),
    splash: isRecord(raw.splash) ? raw.splash : {},
    steps: Array.isArray(raw.steps) ? raw.steps.map(readStep).filter((s): s is LegalStep => s !== null) : [],
    docs,
  };
}

/** True while no readable acceptance exists, it has no time, or it was given to another version of the pack. */
export function needsLegalGate(stored: unknown, pack: LegalPack): boolean {
  if (!isRecord(stored)) return true;
  if (!text(stored.acceptedAt)) return true;
  return Boolean(pack.version) && stored.version !== pack.version;
}

export function stepChecks(step: LegalStep | undefined): LegalCheck[] {
  if (!step) return [];
  if (step.checks && step.checks.length > 0) return step.checks;
  return step.check ? [{ id: step.id, label: step.check }] : [];
}

export function allLegalCheckIds(pack: LegalPack): string[] {
  return pack.steps.flatMap((s) => stepChecks(s).map((c) => c.id));
}

/** A step without checks counts as all ticked. */
export function stepAllChecked(step: LegalStep | undefined, ticks: ReadonlyMap<string, boolean>): boolean {
  return stepChecks(step).every((c) => ticks.get(c.id) === true);
}

export type LegalLink = { kind: 'doc'; id: string; label: string } | { kind: 'href'; href: string; label: string };

/** Only ordinary web addresses leave the app; anything else in an `href` is not shown. */
const isWebAddress = (href: string) => /^https?:\/\//i.test(href);

/** The buttons under a step's body: documents of the pack and outside web pages; others are left out. */
export function stepLinks(step: LegalStep | undefined, pack: LegalPack): LegalLink[] {
  if (!step) return [];
  const raw = Array.isArray(step.links) ? step.links : step.link ? [step.link] : [];
  const out: LegalLink[] = [];
  for (const l of raw) {
    const label = l.label || 'Открыть';
    if (l.id && Object.hasOwn(pack.docs, l.id)) out.push({ kind: 'doc', id: l.id, label });
    else if (l.href && isWebAddress(l.href)) out.push({ kind: 'href', href: l.href, label });
  }
  return out;
}

export const LEGAL_HINT_READY_LAST = 'Можно начинать.';
export const LEGAL_HINT_READY = 'Все галочки стоят — жмите «Далее».';
export const LEGAL_HINT_TODO = 'Поставьте все галочки после ознакомления, затем «Далее».';

export function legalHint(allTicked: boolean, isLast: boolean): string {
  if (!allTicked) return LEGAL_HINT_TODO;
  return isLast ? LEGAL_HINT_READY_LAST : LEGAL_HINT_READY;
}

export function acceptanceRecord(pack: LegalPack, nowMs: number): LegalAcceptance {
  return {
    version: pack.version || '1',
    acceptedAt: new Date(nowMs).toISOString(),
    steps: pack.steps.map((s) => s.id),
    checks: allLegalCheckIds(pack),
  };
}

export const SPLASH_FALLBACK: Required<LegalSplash> = {
  eyebrow: 'Плодозор',
  headline: 'Зачем это приложение',
  body: '',
  notice:
    'Вы пользуетесь ранней версией. Мы улучшаем её по отзывам — спасибо, что пробуете вместе с нами. Если что-то мешает — напишите нам в Макс.',
  next: 'Далее',
};

export function splashTexts(pack: LegalPack): Required<LegalSplash> {
  const s = pack.splash;
  const pick = (k: keyof LegalSplash) => (typeof s[k] === 'string' && s[k] ? s[k] : SPLASH_FALLBACK[k]);
  return {
    eyebrow: pick('eyebrow'),
    headline: pick('headline'),
    body: pick('body'),
    notice: pick('notice'),
    next: pick('next'),
  };
}
