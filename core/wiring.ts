/**
 * Named sets of functions that a lower module calls and a feature (or the page's entry) provides
 * at start-up. An entry nobody provided throws when called, and the entry checks after wiring that
 * every set is complete, so a missing registration fails at once instead of silently doing nothing.
 */

type AnyFn = (...args: never[]) => unknown;
type FnRecord<T> = { [K in keyof T]: AnyFn };

export interface HookSet<T extends FnRecord<T>> {
  /** Calls go through here; read an entry at the moment of the call, never keep it. */
  readonly call: T;
  /** Provides these entries; a later provision of the same entry replaces it. */
  provide(part: Partial<T>): void;
  /** The entries nobody has provided yet. */
  missing(): (keyof T & string)[];
}

const allSets: { name: string; missing(): string[] }[] = [];

/**
 * `names` lists every entry once (the compiler checks the list against the type), so a missing
 * one can be named at start-up before anything calls it.
 */
export function defineHooks<T extends FnRecord<T>>(
  name: string,
  names: { readonly [K in keyof T]-?: true },
): HookSet<T> {
  const provided = new Map<string, (...args: unknown[]) => unknown>();
  const keys = Object.keys(names) as (keyof T & string)[];
  const call: Record<string, (...args: unknown[]) => unknown> = {};
  for (const key of keys) {
    call[key] = (...args) => {
      const fn = provided.get(key);
      if (!fn) throw new Error(`${name}.${key}: nobody provided it; register it at start-up`);
      return fn(...args);
    };
  }
  Object.freeze(call);
  const set: HookSet<T> = {
    call: call as unknown as T,
    provide(part) {
      for (const [key, fn] of Object.entries(part)) {
        if (!Object.hasOwn(names, key)) throw new Error(`${name}.${key}: not an entry of this set`);
        if (typeof fn !== 'function') throw new Error(`${name}.${key}: must be a function`);
        provided.set(key, fn as (...args: unknown[]) => unknown);
      }
    },
    missing: () => keys.filter((key) => !provided.has(key)),
  };
  allSets.push({ name, missing: () => set.missing() });
  return set;
}

/** Every entry of every defined set that nobody has provided, as "set.entry". */
export function unprovidedHooks(): string[] {
  return allSets.flatMap((s) => s.missing().map((key) => `${s.name}.${key}`));
}

/** Throws naming every entry left unprovided; the page's entry calls it once wiring is done. */
export function assertWiringComplete(): void {
  const missing = unprovidedHooks();
  if (missing.length) throw new Error(`Not wired at start-up: ${missing.join(', ')}`);
}
