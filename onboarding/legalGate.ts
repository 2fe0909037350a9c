import { loadJson } from '../core/storage';
import { LEGAL_KEY } from '../core/storageKeys';
import { EMPTY_LEGAL_PACK, needsLegalGate as gateDue, readLegalPack, type LegalPack } from './legalPack';

/** The pack read at start-up (the empty one until then, or when its script is missing). */
let LEGAL_PACK: LegalPack = EMPTY_LEGAL_PACK;

export function installLegalPack(raw: unknown): void {
  LEGAL_PACK = readLegalPack(raw);
}

export function legalPack(): LegalPack {
  return LEGAL_PACK;
}

/** Whether the legal steps come first: decided on every launch, so it stays out of the wizard's code. */
export function needsLegalGate(): boolean {
  return gateDue(loadJson(LEGAL_KEY, null), LEGAL_PACK);
}
