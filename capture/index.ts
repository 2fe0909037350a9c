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
}
