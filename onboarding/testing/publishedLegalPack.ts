import { readFileSync } from 'node:fs';
import { Script, createContext } from 'node:vm';

/** The legal pack as the page script publishes it, run the way a browser runs a classic script. */
export function publishedLegalPack(): unknown {
  const context = createContext({});
  new Script(readFileSync(new URL('../../public/legal-texts/legal-texts.js', import.meta.url), 'utf8')).runInContext(
    context,
  );
  return (context as { DIET_LEGAL?: unknown }).DIET_LEGAL;
}

/** The version the shipped pack carries: what an acceptance must name for the app to skip the legal steps. */
export function publishedLegalVersion(): string {
  const version = (publishedLegalPack() as { version?: unknown } | undefined)?.version;
  if (typeof version !== 'string' || !version) throw new Error('the legal pack publishes no version');
  return version;
}
