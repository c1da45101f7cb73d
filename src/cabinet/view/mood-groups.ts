import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import type { Argb } from '../painters/colour.ts';
import type { MoodGroup } from '../stage/cabinet-stage.tsx';

/** The moods, in order: English name, colour and the name stems of the categories they gather. */
export const moodTable: readonly { name: string; colour: Argb; stems: readonly string[] }[] = [
  { name: 'Funny', colour: 0xff3d2a55, stems: ['comed', 'komed', 'komö', 'coméd', 'funny', 'sitcom'] },
  {
    name: 'Tense',
    colour: 0xff4a1016,
    stems: ['thrill', 'crime', 'horror', 'myster', 'krimi', 'suspens', 'terror', 'policier'],
  },
  {
    name: 'Cosy',
    colour: 0xff4a3410,
    stems: ['roman', 'drama', 'drame', 'feel', 'music', 'christmas', 'natur'],
  },
  {
    name: 'Big adventures',
    colour: 0xff0f2f4a,
    stems: ['action', 'acción', 'adventur', 'aventur', 'abenteuer', 'sci', 'fantas', 'war', 'western'],
  },
  {
    name: 'For the family',
    colour: 0xff123a2c,
    stems: ['famil', 'kid', 'child', 'anim', 'cartoon', 'kinder', 'enfant', 'infantil'],
  },
];

/**
 * The mood shelves of a kind's categories: each mood that gathers a category; when fewer than two
 * do, one shelf a category for the first five categories instead.
 */
export function moodGroupsFor(categories: readonly { id: string; name: string }[]): MoodGroup[] {
  const moods: MoodGroup[] = [];
  for (const m of moodTable) {
    const ids = categories
      .filter((c) => m.stems.some((stem) => c.name.toLowerCase().includes(stem)))
      .map((c) => c.id);
    if (ids.length > 0)
      moods.push(
        Object.freeze({ name: m.name, colour: m.colour, categoryIds: Object.freeze(ids), isMood: true }),
      );
  }
  if (moods.length >= 2) return moods;
  return categories.slice(0, 5).map((c, i) =>
    Object.freeze({
      name: c.name,
      colour: moodTable[i]!.colour,
      categoryIds: Object.freeze([c.id]),
      isMood: false,
    }),
  );
}

/**
 * The titles of a mood, in order, remembered while the title list (its identity and length),
 * the mood index and the mood's categories stay the same.
 */
export class MoodItemsMemo {
  private last: {
    titles: readonly CatalogueItem[];
    length: number;
    moodIndex: number;
    ids: string;
    result: CatalogueItem[];
  } | null = null;

  itemsOf(
    titles: readonly CatalogueItem[],
    moodIndex: number,
    categoryIds: readonly string[],
  ): CatalogueItem[] {
    // The categories are part of the key: groups can change under the same title list.
    const ids = categoryIds.join('\u0000');
    const l = this.last;
    if (l && l.titles === titles && l.length === titles.length && l.moodIndex === moodIndex && l.ids === ids)
      return l.result;
    const set = new Set(categoryIds);
    const result = titles.filter((t) => t.categoryId !== null && set.has(t.categoryId));
    this.last = { titles, length: titles.length, moodIndex, ids, result };
    return result;
  }
}
