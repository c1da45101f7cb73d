import { tr } from '../../core/translation.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import type { CabinetScene } from '../stage/cabinet-scenes.ts';
import { type CabinetStyle, cabinetStyles } from '../stage/stage-keys.ts';

export const CABINET_STYLE_KEY = 'cabinetStyle';
export const CABINET_ENABLED_KEY = 'cabinetEnabled';

/** The English labels of the styles, in the order the chooser offers them. */
export const cabinetStyleLabels: Readonly<Record<CabinetStyle, string>> = {
  shelves: 'Shelves',
  flip: 'Flip through',
  reel: 'Film reel',
  holo: 'Hologram',
  vend: 'Vending machine',
  cinema: 'Cinema front',
  board: 'Departure board',
  mood: 'Mood dial',
};

export const otherBrowseViews = [
  ['cascade', 'Cascade'],
  ['grid', 'Grid'],
  ['list', 'List'],
  ['shelves', 'Shelves'],
] as const;

type Settings = { getString(key: string): string | undefined; getBool(key: string): boolean | undefined };

/** The stored style when it is one of the styles, else "shelves". */
export function storedCabinetStyle(settings: Settings): CabinetStyle {
  const v = settings.getString(CABINET_STYLE_KEY);
  return (cabinetStyles as readonly string[]).includes(v ?? '') ? (v as CabinetStyle) : 'shelves';
}

/** The chosen room of the holo look; empty when none is stored. */
export function storedCabinetRoom(settings: Settings): string {
  return settings.getString('cabinetRoom') ?? '';
}

/** Whether the cabinet may be shown: switched on, and never in kids mode. */
export function cabinetEnabled(settings: Settings, kidsMode: boolean): boolean {
  return !kidsMode && settings.getBool(CABINET_ENABLED_KEY) === true;
}

/**
 * The options of "Choose view" (value, English label): every style (the hologram once a room
 * when more than one room is loaded), then the other browse views.
 */
export function viewChooserOptions(scenes: readonly CabinetScene[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const style of cabinetStyles) {
    if (style === 'holo' && scenes.length > 1) {
      // A room's entry is put together here, so it is translated here.
      for (const sc of scenes) out.set(`style:holo:${sc.key}`, `${tr('Hologram')}: ${tr(sc.name)}`);
    } else {
      out.set(`style:${style}`, style === 'shelves' ? 'Cabinet' : cabinetStyleLabels[style]);
    }
  }
  for (const [view, label] of otherBrowseViews) out.set(`view:${view}`, label);
  return out;
}

/** The chooser's current value for the stored style and room. */
export function viewChooserCurrent(
  style: CabinetStyle,
  scenes: readonly CabinetScene[],
  sceneKey: string | null,
): string {
  return style === 'holo' && scenes.length > 1 && sceneKey ? `style:holo:${sceneKey}` : `style:${style}`;
}

/** What a chosen value asks for: another browse view, or a style (and first a room). */
export function parseViewChoice(
  value: string,
): { view: string } | { style: CabinetStyle; room: string | null } | null {
  if (value.startsWith('view:')) return { view: value.slice(5) };
  if (!value.startsWith('style:')) return null;
  const rest = value.slice(6);
  if (rest.startsWith('holo:')) return { style: 'holo', room: rest.slice(5) };
  return (cabinetStyles as readonly string[]).includes(rest)
    ? { style: rest as CabinetStyle, room: null }
    : null;
}

export const FIND_LIMIT = 120;

/** Titles of the list whose name holds the query (trimmed, any case), in order, at most 120. */
export function findByName(titles: readonly CatalogueItem[], text: string): CatalogueItem[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [];
  const out: CatalogueItem[] = [];
  for (const t of titles) {
    if (t.name.toLowerCase().includes(q)) {
      out.push(t);
      if (out.length >= FIND_LIMIT) break;
    }
  }
  return out;
}
