/**
 * The pictures the page shows from its script. Imported rather than named by path, so the build
 * gives each a name of its content: cached for good by the browser, fetched once, and trusted as
 * they are by the offline worker. Only screens import it: code run by Node itself (the server, the
 * bench) cannot load a picture as a module.
 */
import type { CategoryId } from './types';
import slotAdd from '../public/assets/slots/slot-add.svg';
import slotCouncil from '../public/assets/slots/slot-council.svg';
import slotEvening from '../public/assets/slots/slot-evening.svg';
import slotLunch from '../public/assets/slots/slot-lunch.svg';
import slotMorning from '../public/assets/slots/slot-morning.svg';
import slotSnack from '../public/assets/slots/slot-snack.svg';
import tileActivity from '../public/assets/tiles/tile-activity.svg';
import tileFeel from '../public/assets/tiles/tile-feel.svg';
import tileFood from '../public/assets/tiles/tile-food.svg';
import tileMeds from '../public/assets/tiles/tile-meds.svg';
import tileMood from '../public/assets/tiles/tile-mood.svg';
import tileStool from '../public/assets/tiles/tile-stool.svg';
import tileVoice from '../public/assets/tiles/tile-voice.svg';
import tileWater from '../public/assets/tiles/tile-water.svg';
import tileWeight from '../public/assets/tiles/tile-weight.svg';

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
