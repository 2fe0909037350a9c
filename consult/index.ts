import { registerScreens, screens } from '../core/screens';
import { attachMicToField } from '../voice/index';
import { composerMicHooks } from './composer';
import { openConsultChat } from './consultScreen';
import { maybeRunDayCouncilAuto, scheduleDayCouncilAutos } from './dayCouncilRun';
import { openDayCouncil, openDayCouncilFromUi } from './dayCouncilScreen';

/**
 * The council screens take over their views. The timer hooks are chained, not replaced,
 * so other features that arm timers at start and on return keep theirs.
 */
export function registerConsultScreens(): void {
  composerMicHooks.attachMic = (field, onStop) => attachMicToField(field, { onStop });
  const armOthers = screens.armTimers;
  const onVisibleOthers = screens.onAppVisible;
  registerScreens({
    // Navigation restores the view with skipPush; the home button comes without it.
    openDayCouncil: (skipPush) => (skipPush ? openDayCouncil(true) : openDayCouncilFromUi()),
    openConsultChat,
    armTimers: () => {
      armOthers();
      scheduleDayCouncilAutos();
      void maybeRunDayCouncilAuto();
    },
    onAppVisible: () => {
      onVisibleOthers();
      void maybeRunDayCouncilAuto();
      scheduleDayCouncilAutos();
    },
  });
}
