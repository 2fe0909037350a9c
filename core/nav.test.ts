/*
 * Drives the navigation module through forward and back steps and checks the shared `navState`
 * after them: which frames were kept, which target is current and whether a review panel is still
 * open. Screens are replaced by registered handlers, some of which record their calls. The last
 * test wipes the data from the profile screen, where leaving the screen also writes to storage.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { registerBasicScreens } from './testing/basicScreens';
import { createFakePlatform, type FakePlatform } from './testing/fakePlatform';
import { goBack, leaveReviewMode, navigate, navState, resetNavToHome } from './nav';
import type { NavTarget } from './navTarget';
import { installPlatform } from './platform';
import { registerScreens } from './screens';
import { currentViewName } from './showView';
import { initState, state } from './store';
import { AI_URL_KEY, PROFILE_KEY, STORAGE_KEY } from './storageKeys';
import { wipeAllData } from './wipe';

// Navigation only looks elements up by id; a page without any keeps it to the bookkeeping.
vi.stubGlobal('document', { getElementById: () => null, querySelectorAll: () => [] });

let p: FakePlatform;

// The platform goes in first because `platform()` throws until one is installed, and the screens
// come before the reset because it draws home through them. `navState` outlives a test, so the
// reset is what empties the stack.
beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  initState();
  registerBasicScreens();
  resetNavToHome();
});

/**
 * Lists the oldest frame first; a review frame reads `more:charts`, so a stale panel cannot pass
 * for the plain menu.
 */
const stackViews = () => navState.navStack.map((t) => t.view + (t.reviewMode ? `:${t.reviewMode}` : ''));

describe('the back stack', () => {
  // The three steps push home, day and home; back pops only the last, leaving home and day. Going
  // home by `navigate` therefore does not clear the stack.
  test('tabs "История" → "Дом" → a slot → back comes home with the earlier frames kept', () => {
    navigate({ view: 'day' });
    navigate({ view: 'home' });
    navigate({ view: 'slot', slotId: 'morning' });
    expect(currentViewName()).toBe('cat');
    goBack();
    expect(navState.currentNav).toEqual({ view: 'home' });
    expect(stackViews()).toEqual(['home', 'day']);
  });

  test('a quick-sheet category opens its sheet over the current screen and pushes nothing', () => {
    const opened: string[] = [];
    registerScreens({ openSheetOnlyCat: (catId) => void opened.push(catId) });
    navigate({ view: 'add' });
    navigate({ view: 'cat', catId: 'water', opts: {} });
    expect(opened).toEqual(['water']);
    expect(navState.currentNav).toEqual({ view: 'add' });
    goBack();
    expect(navState.currentNav).toEqual({ view: 'home' });
    expect(navState.navStack).toEqual([]);
  });

  test.each<NavTarget['view']>(['welcome', 'legal', 'onboard'])('%s is never put on the stack', (view) => {
    // Set directly, since `restoreNav` has no case for `welcome` or `legal` and would turn them
    // into home.
    navState.currentNav = { view };
    navigate({ view: 'day' });
    expect(navState.navStack).toEqual([]);
    goBack();
    expect(currentViewName()).toBe('home');
  });

  test('leaving the profile forward or back saves it and folds its sections', () => {
    const calls: string[] = [];
    registerScreens({
      persistProfileEdit: () => void calls.push('save'),
      foldProfileSections: () => void calls.push('fold'),
    });
    navigate({ view: 'profile' });
    // Entering the profile folds its sections too, so the record is emptied to leave only the
    // calls made by leaving.
    calls.length = 0;
    navigate({ view: 'day' });
    expect(calls).toEqual(['save', 'fold']);
    goBack();
    calls.length = 0;
    goBack();
    expect(calls).toEqual(['save', 'fold']);
    expect(currentViewName()).toBe('home');
  });
});

describe('"Рекомендации" and its review panels', () => {
  // The first back finds a review mode open and redraws the menu without popping; the second drops
  // any `more` frames and pops home.
  test('menu → charts → back shows the menu; a second back goes home and leaves no "more" frame', () => {
    navigate({ view: 'more' });
    navigate({ view: 'more', reviewMode: 'charts' });
    expect(stackViews()).toEqual(['home']);
    goBack();
    expect(navState.currentNav).toEqual({ view: 'more' });
    expect(navState.reviewMode).toBeNull();
    goBack();
    expect(navState.currentNav).toEqual({ view: 'home' });
    expect(navState.navStack).toEqual([]);
  });

  // Only the step from home pushes; from `more` to a review target nothing is added.
  test('moving between panels piles up no frames', () => {
    navigate({ view: 'more', reviewMode: 'charts' });
    navigate({ view: 'more', reviewMode: 'period' });
    expect(stackViews()).toEqual(['home']);
    expect(navState.reviewMode).toBe('period');
  });

  test('a panel left by a tab comes back as the menu, never as the stale panel', () => {
    navigate({ view: 'more', reviewMode: 'charts' });
    // Tab "История": leave the review mode, then go forward.
    leaveReviewMode();
    navigate({ view: 'day' });
    expect(stackViews()).toEqual(['home', 'more']);
    goBack();
    expect(navState.currentNav).toEqual({ view: 'more' });
    expect(navState.reviewMode).toBeNull();
  });
});

describe('wipe', () => {
  test('from the profile screen: every record but the endpoint address goes, and the form is not saved back', () => {
    p.storage.setItem(STORAGE_KEY, JSON.stringify({ '2026-08-10': [] }));
    p.storage.setItem(PROFILE_KEY, JSON.stringify({ name: 'Анна', height: '170', weight: '60' }));
    p.storage.setItem(AI_URL_KEY, 'https://example.test/diet-ai/v1/complete');
    // Loads the state again, as the load before the test ran ahead of these records.
    initState();
    const formProfile = { ...state.profile };
    // The profile screen saves its form into the profile whenever it is left.
    registerScreens({
      // `resetNavToHome` calls this while the profile is current, so a save after the clearing
      // would bring the old name back into storage.
      persistProfileEdit: () => {
        Object.assign(state.profile, formProfile);
        p.storage.setItem(PROFILE_KEY, JSON.stringify(state.profile));
      },
      startLegalWizard: resetNavToHome,
    });
    navigate({ view: 'day' });
    navigate({ view: 'profile' });
    // Moved off 2026-08-10 so that the check below shows the wipe resetting the day as well.
    state.day = '2026-08-01';
    wipeAllData();
    expect(p.storage.dump()).toEqual({ [AI_URL_KEY]: 'https://example.test/diet-ai/v1/complete' });
    expect(state).toEqual({ day: '2026-08-10', data: {}, profile: {}, onboarded: false });
    expect(navState.navStack).toEqual([]);
    expect(navState.currentNav).toEqual({ view: 'home' });
  });
});
