import { registerScreens } from '../core/screens';
import { attachMicToField } from '../voice/index';
import { registerComposerMic } from './composer';
import { openConsultChat } from './consultScreen';
import { maybeRunDayCouncilAuto, scheduleDayCouncilAutos } from './dayCouncilRun';
import { openDayCouncil, openDayCouncilFromUi } from './dayCouncilScreen';

/** The council screens take over their views and the day council's timers. */
export function registerConsultScreens(): void {
  registerComposerMic({ attachMic: (field, onStop) => attachMicToField(field, { onStop }) });
  registerScreens({
    // Navigation restores the view with skipPush; the home button comes without it.
    openDayCouncil: (skipPush) => (skipPush ? openDayCouncil(true) : openDayCouncilFromUi()),
    openConsultChat,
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
