/**
 * The pictures the page shows from its script. Imported rather than named by path, so the build
 * gives each a name of its content: cached for good by the browser, fetched once, and trusted as
 * they are by the offline worker. Only screens import it: code run by Node itself (the server, the
 * bench) cannot load a picture as a module.
 */
import type { CategoryId } from './types';
import slotAdd from '../public/assets/slots/slot-add.png';
import slotCouncil from '../public/assets/slots/slot-council.png';
import slotEvening from '../public/assets/slots/slot-evening.png';
import slotLunch from '../public/assets/slots/slot-lunch.png';
import slotMorning from '../public/assets/slots/slot-morning.png';
import slotSnack from '../public/assets/slots/slot-snack.png';
import tileActivity from '../public/assets/tiles/tile-activity.png';
import tileFeel from '../public/assets/tiles/tile-feel.png';
import tileFood from '../public/assets/tiles/tile-food.png';
import tileMeds from '../public/assets/tiles/tile-meds.png';
import tileMood from '../public/assets/tiles/tile-mood.png';
import tileStool from '../public/assets/tiles/tile-stool.png';
import tileVoice from '../public/assets/tiles/tile-voice.png';
import tileWater from '../public/assets/tiles/tile-water.png';
import tileWeight from '../public/assets/tiles/tile-weight.png';

export const TILE_ART = {
  food: tileFood,
  water: tileWater,
  meds: tileMeds,
  stool: tileStool,
  feel: tileFeel,
  mood: tileMood,
  activity: tileActivity,
  voice: tileVoice,
  weight: tileWeight,
} as const satisfies Partial<Record<CategoryId, string>>;

/** The home buttons' pictures: the four slots of the day, "Добавить" and "Анализ дня". */
export const SLOT_ART = {
  morning: slotMorning,
  lunch: slotLunch,
  snack: slotSnack,
  evening: slotEvening,
  add: slotAdd,
  council: slotCouncil,
} as const;
