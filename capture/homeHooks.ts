import { byId } from '../core/dom';

/**
 * What the home screen asks of features built after it (the tip card and the profile
 * screen's previews). Each feature replaces its entry when it registers.
 */
export const homeHooks = {
  /** Asks for the tip card "Поддержка дня"; forced asks the model again. */
  maybeRefreshHomeTip: (force: boolean): void => void force,
  /** Hides the tip card for now (the guide tour does while it runs). */
  hideHomeTipCard: (): void => {
    const card = byId('homeTipCard');
    if (card) card.hidden = true;
  },
  /** Hides the tip card for the rest of its slot. */
  dismissHomeTipCard: (): void => {
    const card = byId('homeTipCard');
    if (card) card.hidden = true;
  },
  /** Refreshes the folded section previews of the profile screen. */
  refreshProfileAccPreviews: (): void => undefined,
};
