import { lazyModule } from '../core/lazyModule';

/** The profile screen and its «Данные» section, which also restores a backup picked on the welcome screen. */
export interface ProfileParts {
  screen: typeof import('./profileScreen');
  data: typeof import('./dataSection');
}

let loaded: ProfileParts | null = null;

/** The profile parts once they have loaded; null before (nothing of theirs is on screen yet). */
export function loadedProfileParts(): ProfileParts | null {
  return loaded;
}

/** Loaded when the profile is first shown or a backup is picked, or in idle time after launch. */
export const profileParts = lazyModule(async (): Promise<ProfileParts> => {
  const [screen, data] = await Promise.all([import('./profileScreen'), import('./dataSection')]);
  if (!loaded) {
    data.bindDataSection();
    loaded = { screen, data };
  }
  return loaded;
});
