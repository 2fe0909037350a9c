import type { DayKey, DiaryEntry, DiaryStore } from '../core/types';
import { ymdParts } from '../core/dayCalendar';
import { firstEpisodeFrom, groupEpisodes, timedEntries, type Episode, type TimedEntry } from './discomfortEpisodes';
import { DISCOMFORT_GROUPS, type DiscomfortGroup } from './discomfortGroups';
import { groupMask } from './groupScan';
import { linkStrength, medianOf, wilsonLowerBound, type LinkStrength } from './linkStrength';
import { mealFoods, type MealFood } from './mealFoods';

/** Fewer discomfort episodes than this in the period say nothing about food. */
export const DISCOMFORT_MIN_EPISODES = 3;
/** How far back from the start of an episode its food is looked for. */
export const DISCOMFORT_WINDOW_MIN = 6 * 60;
const MIN_EPISODES_PER_FOOD = 2;
/** A group is named only when it came before this many episodes. */
const MIN_EPISODES_PER_GROUP = 3;
const MAX_FOODS = 5;
const MAX_GROUPS = 3;

/** A food note, for the hits sheet. */
export interface DiscomfortMeal {
  text: string;
  day: DayKey;
  time: string;
  /** The patterns that mark the food's words in the note. */
  hitSources: string[];
}

/** One episode of discomfort: its first note's time, its notes, and the meals with the food before it. */
export interface DiscomfortEpisodeEvidence {
  day: DayKey;
  time: string;
  notes: string[];
  meals: DiscomfortMeal[];
}

export interface DiscomfortLink {
  /** «f:фасоль» for a food, «g:dairy» for a group. */
  id: string;
  kind: 'food' | 'group';
  /** The food in its plain form, or the group's title. */
  name: string;
  /** Meals of the period with it. */
  eaten: number;
  /** Of those, the ones followed by an episode within the window. */
  followed: number;
  /** Episodes that had it in the hours before. */
  episodes: number;
  /** The cautious share: the lower bound of followed / eaten. */
  lowerBound: number;
  strength: LinkStrength;
  /** The median time from the meal to the episode after it, in minutes. */
  delayMin: number | null;
  evidence: DiscomfortEpisodeEvidence[];
  /** The meals with it that no discomfort followed. */
  calm: DiscomfortMeal[];
}

export interface DiscomfortLinks {
  episodes: number;
  /** How many more episodes the period needs before foods are compared; 0 when enough. */
  needed: number;
  /** All meals compared, and those followed by an episode: the share every food is held against. */
  meals: number;
  followedMeals: number;
  foods: DiscomfortLink[];
  groups: DiscomfortLink[];
}

interface MealFacts {
  foods: MealFood[];
  /** Bit i for the group at place i of the groups table. */
  groups: number;
}

const NOTHING_AFTER: number[] = [];
const newTally = (): Tally => ({ meals: [], followed: 0, episodes: null });

/** The foods and groups of each note as last read, so a redraw after one new note reads only that one. */
const factsOfEntry = new WeakMap<DiaryEntry, { text: string; facts: MealFacts }>();

function mealFacts(entry: DiaryEntry): MealFacts {
  const kept = factsOfEntry.get(entry);
  if (kept && kept.text === entry.text) return kept.facts;
  const facts = { foods: mealFoods(entry.text), groups: groupMask(entry.text) };
  factsOfEntry.set(entry, { text: entry.text, facts });
  return facts;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const wordPattern = (word: string) => `(?<![\\p{L}\\d])${escapeRe(word)}(?![\\p{L}\\d])`;

/** A meal of the period and the episodes that followed it within the window. */
interface ComparedMeal {
  meal: TimedEntry;
  facts: MealFacts;
  after: readonly number[];
}

/** The meals with one food or group, by their place among the compared meals. */
interface Tally {
  meals: number[];
  followed: number;
  episodes: Set<number> | null;
}

function mealItem(meal: TimedEntry, hitSources: string[]): DiscomfortMeal {
  return { text: meal.entry.text.trim(), day: meal.day, time: meal.entry.time, hitSources };
}

/** The plain form most often written, and the word of each meal that names the food. */
function foodWords(key: string, meals: readonly ComparedMeal[]): { name: string; words: string[] } {
  const counts = new Map<string, number>();
  const words = meals.map((m) => {
    const f = m.facts.foods.find((x) => x.key === key) as MealFood;
    counts.set(f.name, (counts.get(f.name) ?? 0) + 1);
    return f.word;
  });
  let name = '';
  let best = -1;
  for (const [n, c] of counts) if (c > best) [name, best] = [n, c];
  return { name, words };
}

function toLink(
  id: string,
  t: Tally,
  compared: readonly ComparedMeal[],
  baseline: number,
  episodes: readonly Episode[],
): DiscomfortLink | null {
  const isFood = id.startsWith('f:');
  if ((t.episodes?.size ?? 0) < (isFood ? MIN_EPISODES_PER_FOOD : MIN_EPISODES_PER_GROUP)) return null;
  const lowerBound = wilsonLowerBound(t.followed, t.meals.length);
  // Clearly above what follows any meal, so a food eaten every day is not named for being common.
  if (lowerBound <= baseline) return null;
  const meals = t.meals.map((i) => compared[i] as ComparedMeal);
  const group = isFood ? undefined : DISCOMFORT_GROUPS.find((g) => `g:${g.id}` === id);
  const named = isFood ? foodWords(id.slice(2), meals) : null;
  const items = meals.map((m, i) =>
    mealItem(m.meal, group ? [...group.stems] : [wordPattern(named?.words[i] as string)]),
  );
  const onesAfter = (pick: (after: readonly number[]) => boolean) =>
    items.filter((_, i) => pick(meals[i]?.after ?? []));
  const epList = [...(t.episodes as Set<number>)].sort((a, b) => a - b);
  return {
    id,
    kind: isFood ? 'food' : 'group',
    name: group ? group.title : (named?.name ?? ''),
    eaten: meals.length,
    followed: t.followed,
    episodes: epList.length,
    lowerBound,
    strength: linkStrength(t.followed, lowerBound),
    delayMin: medianOf(
      meals.filter((m) => m.after.length).map((m) => (episodes[m.after[0] as number] as Episode).start.at - m.meal.at),
    ),
    evidence: epList.map((e) => {
      const ep = episodes[e] as Episode;
      return {
        day: ep.start.day,
        time: ep.start.entry.time,
        notes: ep.notes.map((n) => n.entry.text.trim()),
        meals: onesAfter((after) => after.includes(e)),
      };
    }),
    calm: onesAfter((after) => after.length === 0),
  };
}

const byBound = (a: DiscomfortLink, b: DiscomfortLink) =>
  b.lowerBound - a.lowerBound || b.episodes - a.episodes || b.eaten - a.eaten || a.name.localeCompare(b.name, 'ru');

/**
 * What was eaten in the hours before the period's episodes of discomfort: the foods and groups
 * that came before at least two episodes and were followed by one clearly more often than any
 * meal was, most clearly first. A count of coincidences in time, never a cause.
 */
export function discomfortFoodLinks(store: DiaryStore, from: DayKey, to: DayKey): DiscomfortLinks {
  const none = { meals: 0, followedMeals: 0, foods: [], groups: [] };
  if (!ymdParts(from) || !ymdParts(to) || from > to) return { episodes: 0, needed: DISCOMFORT_MIN_EPISODES, ...none };
  const { food, feel } = timedEntries(store, from, to);
  const episodes: Episode[] = groupEpisodes(feel);
  const needed = Math.max(0, DISCOMFORT_MIN_EPISODES - episodes.length);
  if (needed > 0) return { episodes: episodes.length, needed, ...none };

  const compared: ComparedMeal[] = [];
  const foodTallies = new Map<string, Tally>();
  const groupTallies: Tally[] = [];
  let followedMeals = 0;
  for (const meal of food) {
    let after: number[] = NOTHING_AFTER;
    for (let i = firstEpisodeFrom(episodes, meal.at); i < episodes.length; i++) {
      if ((episodes[i] as Episode).start.at - meal.at > DISCOMFORT_WINDOW_MIN) break;
      if (after === NOTHING_AFTER) after = [];
      after.push(i);
    }
    // The evening before the period counts only for the episodes it came before.
    if (meal.day < from && !after.length) continue;
    const index = compared.length;
    const facts = mealFacts(meal.entry);
    compared.push({ meal, facts, after });
    if (after.length) followedMeals++;
    const count = (t: Tally) => {
      t.meals.push(index);
      if (!after.length) return;
      t.followed++;
      t.episodes ??= new Set();
      for (const e of after) t.episodes.add(e);
    };
    for (const f of facts.foods) {
      let t = foodTallies.get(f.key);
      if (!t) foodTallies.set(f.key, (t = newTally()));
      count(t);
    }
    for (let g = 0; facts.groups >> g; g++) if (facts.groups & (1 << g)) count((groupTallies[g] ??= newTally()));
  }
  const meals = compared.length;
  const baseline = meals ? followedMeals / meals : 0;
  const foods: DiscomfortLink[] = [];
  const groups: DiscomfortLink[] = [];
  for (const [key, t] of foodTallies) {
    const link = toLink(`f:${key}`, t, compared, baseline, episodes);
    if (link) foods.push(link);
  }
  groupTallies.forEach((t, g) => {
    const link = toLink(`g:${(DISCOMFORT_GROUPS[g] as DiscomfortGroup).id}`, t, compared, baseline, episodes);
    if (link) groups.push(link);
  });
  return {
    episodes: episodes.length,
    needed: 0,
    meals,
    followedMeals,
    foods: foods.sort(byBound).slice(0, MAX_FOODS),
    groups: groups.sort(byBound).slice(0, MAX_GROUPS),
  };
}
