import { registerPeriodReview } from '../analytics/reviewHub';
import { lazyModule } from '../core/lazyModule';
import { registerScreens } from '../core/screens';
import { attachMicToField } from '../voice/index';
import { registerComposerMic } from './composer';
import { maybeRunDayCouncilAuto, scheduleDayCouncilAutos } from './dayCouncilRun';

/**
 * The screens of the AI features load when first opened; what runs without them (the day
 * council's timers and its automatic report, the home tips) stays with the launch.
 */
const dayCouncil = lazyModule(() => import('./dayCouncilScreen'));
const consultChat = lazyModule(() => import('./consultScreen'));
const symptomNow = lazyModule(() => import('./symptomNow'));
type PeriodAnalysis = typeof import('./periodAnalysis');
let loadedPeriod: PeriodAnalysis | null = null;
const periodAnalysis = lazyModule(async () => (loadedPeriod = await import('./periodAnalysis')));

/** The council screens take over their views and the day council's timers. */
export function registerConsultScreens(): void {
  registerComposerMic({ attachMic: (field, onStop) => attachMicToField(field, { onStop }) });
  registerScreens({
    // Navigation restores the view with skipPush; the home button comes without it.
    openDayCouncil: (skipPush) => dayCouncil((m) => (skipPush ? m.openDayCouncil(true) : m.openDayCouncilFromUi())),
    openConsultChat: (skipPush) => consultChat((m) => m.openConsultChat(skipPush)),
    openSymptomNow: (skipPush) => symptomNow((m) => m.openSymptomNow(skipPush)),
    armTimers: () => {
      scheduleDayCouncilAutos();
      void maybeRunDayCouncilAuto();
    },
    onAppVisible: () => {
      void maybeRunDayCouncilAuto();
      scheduleDayCouncilAutos();
    },
  });
}

/** The period analysis is the hub's second review mode. */
export function registerPeriodAnalysis(): void {
  registerPeriodReview({
    analyzeFullPeriod: (skipPush) => periodAnalysis((m) => m.analyzeFullPeriod(skipPush)),
    openFromTile: () => periodAnalysis((m) => m.openFromTile()),
    wireComposer: (composer) => periodAnalysis((m) => m.wirePeriodAskComposerOnce(composer)),
    onLeave: () => {
      if (loadedPeriod) loadedPeriod.periodAnalysisUi.activeAskId = null;
    },
  });
}
