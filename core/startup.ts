import { initAiGateway } from './aiGateway';
import { settleAndRelease } from './bootHold';
import { lazyLoadsSettled, preloadLazyModules } from './lazyModule';
import { byId, on, settleLayout, settleStyle } from './dom';
import { setDurableCopyHooks, startDurableCopy } from './durableCopy';
import { bindFocusKeeper } from './focusKeeper';
import { bindTapHaptics } from './haptics';
import { goBack, leaveReviewMode, navigate, navState, resetNavToHome, restoreNav, UNSTACKED_VIEWS } from './nav';
import { platform } from './platform';
import { installPromptSet } from './prompts';
import { showQuickCopyFullCard } from './quickCopyCard';
import { flushDeferredWrites } from './storage';
import { followSafeInsets, syncSafeInsets } from './safeInsets';
import { registerScreens, screens } from './screens';
import { syncLongTextScrollJumps } from './scrollJump';
import { handleSystemBack } from './systemBack';
import { closeSheet } from './sheet';
import { currentViewName } from './showView';
import { initState, needsStartScreen, state } from './store';
import { bindToastView } from './toastView';
import { APP_CONSOLE_LINE, syncAppVersionUi } from './version';
import { noteFirstScreenRevealed } from './viewFocus';
import { assertWiringComplete } from './wiring';
import { closeWipeSheet, openWipeSheet, wipeAllData } from './wipe';

type StartupPlugin = () => void;
const plugins: StartupPlugin[] = [];

/** Features register here; start-up runs them after its own wiring, in order of registration. */
export function onStartup(fn: StartupPlugin): void {
  plugins.push(fn);
}

const laterPlugins: StartupPlugin[] = [];

/**
 * Work for views the first screen is not (their microphones, say): run in a task of its own as the
 * start-up cover comes off, so the launch holds only what the first screen needs. A tap can reach
 * those views only through the first screen, after that task.
 */
export function afterFirstScreen(fn: StartupPlugin): void {
  laterPlugins.push(fn);
}

function bindTabs(): void {
  const bar = byId('appTabBar');
  // While the guide tour runs, taps on the bar are swallowed before any tab sees them.
  bar?.addEventListener(
    'click',
    (ev) => {
      if (screens.isGuideTourActive()) {
        ev.stopPropagation();
        ev.preventDefault();
      }
    },
    { capture: true },
  );
  on('btnTabHome', 'click', () => {
    leaveReviewMode();
    if (currentViewName() === 'home') restoreNav({ view: 'home' });
    else navigate({ view: 'home' });
  });
  on('btnTabDay', 'click', () => {
    leaveReviewMode();
    if (currentViewName() === 'day') restoreNav({ view: 'day' });
    else navigate({ view: 'day' });
  });
  on('btnMore', 'click', () => {
    leaveReviewMode();
    if (currentViewName() === 'more') restoreNav({ view: 'more' });
    else navigate({ view: 'more' });
  });
  on('btnConsult', 'click', () => {
    leaveReviewMode();
    navigate({ view: 'consult' });
  });
  on('btnProfile', 'click', () => {
    leaveReviewMode();
    navigate({ view: 'profile' });
  });
}

const BACK_BUTTONS = [
  'btnBack',
  'btnBackConsult',
  'btnBackDay',
  'btnBackAdd',
  'btnBackMore',
  'btnBackMoreRound',
  'btnBackDayCouncil',
  'btnBackSymptomNow',
  'btnBackEnrich',
];

function bindChrome(): void {
  for (const id of BACK_BUTTONS) on(id, 'click', () => goBack());
  on('btnWipeAll', 'click', openWipeSheet);
  on('btnWipeCancel', 'click', closeWipeSheet);
  on('btnWipeConfirm', 'click', wipeAllData);
  // A tap on the dimmed backdrop closes the sheet it belongs to.
  document.addEventListener('click', (ev) => {
    const t = ev.target as HTMLElement | null;
    if (t?.matches('[data-close-sheet]')) {
      const wrap = t.closest<HTMLElement>('.sheet-wrap');
      if (wrap?.id === 'wipeSheet') closeWipeSheet();
      else closeSheet(wrap);
    }
  });
}

function bindLifecycle(): void {
  const saveProfileIfShown = () => {
    if (navState.currentNav.view === 'profile') screens.persistProfileEdit();
  };
  // The fast copy's waiting writes go out before the system may kill a hidden page.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      saveProfileIfShown();
      flushDeferredWrites();
    } else screens.onAppVisible();
  });
  window.addEventListener('pagehide', () => {
    saveProfileIfShown();
    flushDeferredWrites();
  });
  // A page the browser freezes in the background may be discarded without another event.
  document.addEventListener('freeze', flushDeferredWrites);
}

function bind(): void {
  const frame = byId('appFrame');
  if (frame) bindTapHaptics(frame);
  bindTabs();
  bindChrome();
  bindFocusKeeper();
  bindLifecycle();
  platform().onSystemBack(handleSystemBack);
  for (const fn of plugins) fn();
  platform().requestFrame(() => syncLongTextScrollJumps());
}

function chooseFirstScreen(opts: { afterRestore?: boolean } = {}): void {
  if (screens.needsLegalGate()) {
    // After a restore the welcome has been seen: the legal steps the file lacks come at once.
    screens.startLegalWizard({ skipWelcome: opts.afterRestore === true });
    return;
  }
  if (needsStartScreen()) {
    state.onboarded = false;
    screens.startOnboarding();
    return;
  }
  screens.takeProfileDiagnosesIntoWizard();
  resetNavToHome();
  screens.maybeStartGuideTour();
}

/** Screens drawn from the diary that are simply drawn again; an open editor keeps what is typed. */
const REDRAWN_AFTER_REPAIR = new Set(['home', 'day', 'add', 'more']);

/** The durable copy held newer records than the fast copy the first screen was drawn from. */
function redrawAfterRepair(): void {
  const view = navState.currentNav.view;
  if (UNSTACKED_VIEWS.has(view)) chooseFirstScreen();
  else if (REDRAWN_AFTER_REPAIR.has(view)) restoreNav(navState.currentNav);
}

function restartAfterRestore(): void {
  navState.navStack = [];
  // A restore is started from the profile screen: its form must not be saved back over the file's profile.
  navState.currentNav = { view: 'home' };
  leaveReviewMode();
  chooseFirstScreen({ afterRestore: true });
}

/**
 * Starts the app. `wireFeatures` is the page entry's: it registers every feature once the prompt
 * set, the AI gateway and the toast are ready and before the diary is read.
 *
 * The launch runs as four tasks under the start-up cover (wiring, reading the diary and binding,
 * drawing the first screen, laying it out) and a fifth as the cover comes off, for the views the
 * first screen is not and the day council's check: each stays short on a slow phone.
 */
export function startApp(wireFeatures: () => void): void {
  const p = platform();
  const startedAt = p.perfNow();
  installPromptSet(p.pageResource('ZLATOPLOD_PROMPTS'));
  initAiGateway();
  bindToastView();
  registerScreens({ refreshScrollJumps: syncLongTextScrollJumps });
  wireFeatures();
  setDurableCopyHooks({
    quickCopyFull: showQuickCopyFullCard,
    redraw: redrawAfterRepair,
    restart: restartAfterRestore,
    // Read by tests and benchmarks: the durable copy has been compared with the quick one.
    settled: (inUse) => {
      const root = document.documentElement.dataset;
      root.durableCopy = inUse ? 'ready' : 'off';
      // How many days memory holds once start-up is over (the recent window when the durable copy is in use).
      root.memoryDays = String(Object.keys(state.data).length);
    },
  });
  // Every hook set is complete before anything may call into it.
  assertWiringComplete();
  p.nextTask(() => {
    // A durable copy is opened right after: memory reads only the recent days, the copy the rest on demand.
    initState({ windowed: true });
    void startDurableCopy();
    navState.currentNav = { view: 'home' };
    navState.navStack = [];
    bind();
    // Observing first: the first publication reads what is observed, not the page's style.
    followSafeInsets();
    syncSafeInsets();
    syncAppVersionUi();
    p.nextTask(() => showFirstScreen(startedAt));
  });
}

function showFirstScreen(startedAt: number): void {
  const p = platform();
  chooseFirstScreen();
  p.measure('plodozor:startup', startedAt);
  // The first screen's style is worked out in this task and its layout in the next, so on a slow
  // phone the frame that shows it is left with little more than painting.
  settleStyle();
  p.nextTask(settleLayout);
  syncSafeInsets(true);
  // A first screen whose code loads on first use (the start wizards) keeps the cover until it is drawn.
  void lazyLoadsSettled().then(() =>
    settleAndRelease(() => {
      noteFirstScreenRevealed();
      p.nextTask(() => {
        for (const fn of laterPlugins.splice(0)) fn();
        // The day council's check may build a whole packet: it waits until the first screen shows.
        screens.armTimers();
        // What the first screen left out is fetched once it shows, so a later tap finds it there.
        // Read by tests: every part of the app is there, as it is for a person a moment after launch.
        preloadLazyModules(() => void (document.documentElement.dataset.lazyLoaded = '1'));
      });
    }),
  );
  p.log(APP_CONSOLE_LINE);
}
