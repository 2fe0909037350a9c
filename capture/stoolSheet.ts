import { STOOL } from '../core/scales';
import { createScaleSheet } from './scaleSheet';
import { STOOL_OPT_H, STOOL_WHEEL_LOOPS } from './wheel';

const stool = createScaleSheet({
  id: 'stoolSheet',
  buttonName: 'Stool',
  title: 'Какой у вас стул?',
  category: 'stool',
  items: STOOL,
  startId: 'normal',
  kind: 'stool',
  wheel: { copies: STOOL_WHEEL_LOOPS, rowHeight: STOOL_OPT_H, twoLine: true },
  emptyToast: 'Выберите вариант',
});

export const ensureStoolSheet = stool.ensure;
/** Always starts at "Обычный"; the action receives the saved text. */
export const openStoolSheet = stool.open;
export const saveStoolFromSheet = stool.save;
export const closeStoolSheet = stool.close;
