import { MOOD_SCALE } from '../core/scales';
import { createScaleSheet } from './scaleSheet';
import { MOOD_WHEEL_LOOPS, WEIGHT_OPT_H } from './wheel';

const mood = createScaleSheet({
  id: 'moodSheet',
  buttonName: 'Mood',
  title: 'Как настроение?',
  lead: 'Настроение и стресс влияют на пищеварение.',
  category: 'mood',
  items: MOOD_SCALE,
  startId: 'great',
  kind: 'line',
  wheel: { copies: MOOD_WHEEL_LOOPS, rowHeight: WEIGHT_OPT_H },
  emptyToast: 'Выберите настроение',
});

export const ensureMoodSheet = mood.ensure;
/** Always starts at "Отлично"; the action receives the saved text. */
export const openMoodSheet = mood.open;
export const saveMoodFromSheet = mood.save;
export const closeMoodSheet = mood.close;
