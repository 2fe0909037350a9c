import { timed } from '../core/perf';
import { screens } from '../core/screens';
import { registerCatEditor } from './catEditor';
import { registerDateWheel } from './dateWheel';
import { registerDayHistory } from './dayHistory';
import { registerHome } from './home';
import { registerQuickSheets } from './quickSheets';

/** The capture screens take over their views from the plain defaults. */
export function registerCaptureScreens(): void {
  registerHome();
  registerQuickSheets();
  registerCatEditor();
  registerDayHistory();
  registerDateWheel();
  // Spans in the performance timeline for the benchmarks of the busiest screens.
  screens.renderHome = timed('renderHome', screens.renderHome);
  screens.renderDateWheel = timed('renderDateWheel', screens.renderDateWheel);
  screens.openSheetOnlyCat = timed('openSheetOnlyCat', screens.openSheetOnlyCat);
}
