import { defineHooks } from '../core/wiring';

/** What the home screen and its editors ask of features built above them: the tip card and the profile screen. */
export interface HomeHooks {
  /** Asks for the tip card "Поддержка дня"; forced asks the model again. */
  maybeRefreshHomeTip(force: boolean): void;
  /** Hides the tip card for now (the guide tour does while it runs). */
  hideHomeTipCard(): void;
  /** Hides the tip card for the rest of its slot. */
  dismissHomeTipCard(): void;
  /** Refreshes the folded section previews of the profile screen. */
  refreshProfileAccPreviews(): void;
}

const HOME = defineHooks<HomeHooks>('home', {
  maybeRefreshHomeTip: true,
  hideHomeTipCard: true,
  dismissHomeTipCard: true,
  refreshProfileAccPreviews: true,
});

export const homeHooks: HomeHooks = HOME.call;

export function registerHomeHooks(part: Partial<HomeHooks>): void {
  HOME.provide(part);
}
