import { nutrientHitsForGroup, nutrientHitsForRow, type NutrientHitsView } from '../food/nutrientHitsModel';
import { openNutrientHitsSheet } from '../food/nutrientHitsSheet';
import { chartsUi } from './chartsUi';

const open = (v: NutrientHitsView | null) => {
  if (v) openNutrientHitsSheet(v.title, v.status, v.dishes, v.tablets);
};

/** The hits sheet for one nutrient of the table the charts screen drew last; nothing before the first. */
export function showNutrientHitsById(id: string): void {
  open(nutrientHitsForRow(chartsUi.micro, id));
}

/** The hits sheet for a group of that table. */
export function showNutrientHitsByGroup(groupId: string): void {
  open(nutrientHitsForGroup(chartsUi.micro, groupId));
}
