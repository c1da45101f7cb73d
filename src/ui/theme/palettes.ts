/*
 * Holds the fixed tables of palettes and highlight colours, and the lookups that turn an id into
 * an entry. Both tables are built once on load and frozen. The lookups accept any string without
 * throwing: an unknown palette id yields a usable palette, while an unknown highlight yields null,
 * so callers of the second must handle having no colour.
 */
import type { Colour } from './colour.ts';

/** The material a palette's panels are drawn with. */
export type PanelStyle = 'flat' | 'carbon' | 'steel' | 'glass';
/**
 * Repeats the members of `PanelStyle` as values for use at run time; the type does not force this
 * list to be complete, so a new style must be added in both places.
 */
export const PANEL_STYLES: readonly PanelStyle[] = ['flat', 'carbon', 'steel', 'glass'];

export interface Palette {
  /**
   * The key `paletteById` matches exactly, case included. It must be unique, since the first match
   * wins.
   */
  readonly id: string;
  readonly displayName: string;
  /**
   * From here to `outline` each colour is lighter than the one before it, in every entry of the
   * table.
   */
  readonly background: Colour;
  readonly surface: Colour;
  readonly raisedSurface: Colour;
  readonly outline: Colour;
  readonly accent: Colour;
  readonly deepAccent: Colour;
  /**
   * Dark in every entry, against accents that are light.
   */
  readonly onAccent: Colour;
  /**
   * True for the four entries at the end of the list. `paletteById` ignores it, so a kids palette
   * can be looked up like the others.
   */
  readonly kids: boolean;
  readonly panelStyle: PanelStyle;
  readonly text: Colour;
  readonly mutedText: Colour;
}

/**
 * The seven colours come as one tuple to keep the table compact. Their order matters: all are
 * plain strings, so two swapped colours still compile.
 */
function palette(
  id: string,
  displayName: string,
  c: [Colour, Colour, Colour, Colour, Colour, Colour, Colour],
  kids: boolean,
  panelStyle: PanelStyle,
  text: Colour,
  mutedText: Colour,
): Palette {
  // This order is the one the rows of `PALETTES` must follow: in the first row #5BD6C2, the fifth,
  // becomes `accent`.
  const [background, surface, raisedSurface, outline, accent, deepAccent, onAccent] = c;
  return Object.freeze({
    id,
    displayName,
    background,
    surface,
    raisedSurface,
    outline,
    accent,
    deepAccent,
    onAccent,
    kids,
    panelStyle,
    text,
    mutedText,
  });
}

/** The ten palettes in list order; the first is the default and the fallback. */
export const PALETTES: readonly Palette[] = Object.freeze([
  palette(
    'vesk_onyx',
    'Vesk Onyx (default)',
    ['#0B0C10', '#14161D', '#1B1D24', '#252831', '#5BD6C2', '#28766E', '#04201C'],
    false,
    'flat',
    '#F2F4F7',
    '#818796',
  ),
  palette(
    'vesk_midnight',
    'Vesk Midnight',
    ['#070C22', '#121A3E', '#1B2552', '#1C2D57', '#72F6F5', '#1E6F86', '#03181C'],
    false,
    'flat',
    '#F2F5FB',
    '#8790AA',
  ),
  palette(
    'vesk_carbon',
    'Carbon Fibre',
    ['#0D0D0E', '#1A1A1A', '#222222', '#2C2C2E', '#34D399', '#10B981', '#022C1E'],
    false,
    'carbon',
    '#FFFFFF',
    '#9CA3AF',
  ),
  palette(
    'vesk_steel',
    'Brushed Steel',
    ['#1C2833', '#2C3E50', '#34495E', '#5D6D7E', '#34D399', '#0F7A5C', '#022C1E'],
    false,
    'steel',
    '#F5F7FA',
    '#C3CBD4',
  ),
  palette(
    'vesk_glass_carbon',
    'Vesk Glass — Carbon',
    ['#080A0D', '#151A1F', '#232A31', '#3C4750', '#5BD6C2', '#24766D', '#03201C'],
    false,
    'glass',
    '#F4F7F8',
    '#A6B0B8',
  ),
  palette(
    'vesk_glass_cobalt',
    'Vesk Glass — Cobalt',
    ['#06112A', '#0B1F49', '#15366F', '#315CA8', '#70D7FF', '#2A68C7', '#04162F'],
    false,
    'glass',
    '#F4F8FF',
    '#A9BCE0',
  ),
  palette(
    'kids_space',
    'Space Pals',
    ['#0A0C30', '#141A4A', '#1F2662', '#353E86', '#4FD8FF', '#0B3ECB', '#041226'],
    true,
    'flat',
    '#F2F4F8',
    '#9AA3B2',
  ),
  palette(
    'kids_storybook',
    'Storybook Pals',
    ['#3B2A6E', '#4A3884', '#5A479A', '#7A66BC', '#FF8FC4', '#8C70D8', '#3A0B2A'],
    true,
    'flat',
    '#F2F4F8',
    '#9AA3B2',
  ),
  palette(
    'kids_dinosaur',
    'Dinosaur Pals',
    ['#0B2A24', '#123C33', '#1A4D42', '#2E6B5C', '#5FE6C4', '#00624F', '#032019'],
    true,
    'flat',
    '#F2F4F8',
    '#9AA3B2',
  ),
  palette(
    'kids_adventure',
    'Adventure Pals',
    ['#141C2B', '#1C2740', '#263552', '#3A4C72', '#6FA8FF', '#1F62CA', '#06152E'],
    true,
    'flat',
    '#F2F4F8',
    '#9AA3B2',
  ),
]);

/** One choice of the "highlight" setting; the empty id means the palette's own accent. */
export interface HighlightColour {
  readonly id: string;
  readonly displayName: string;
  /**
   * Null means no override, which leaves the choice of accent to the caller.
   */
  readonly colour: Colour | null;
}

export const highlightColours: readonly HighlightColour[] = Object.freeze([
  { id: '', displayName: "Signature (the theme's own)", colour: null },
  { id: 'mint', displayName: 'Vesk mint', colour: '#5BD6C2' },
  { id: 'emerald', displayName: 'Emerald', colour: '#34D399' },
  { id: 'cyan', displayName: 'Cyan', colour: '#22D3EE' },
  { id: 'blue', displayName: 'Sky blue', colour: '#60A5FA' },
  { id: 'purple', displayName: 'Purple', colour: '#A78BFA' },
  { id: 'pink', displayName: 'Pink', colour: '#F472B6' },
  { id: 'red', displayName: 'Red', colour: '#F87171' },
  { id: 'orange', displayName: 'Orange', colour: '#FB923C' },
  { id: 'gold', displayName: 'Gold', colour: '#FBBF24' },
  { id: 'silver', displayName: 'Silver', colour: '#CBD5E1' },
]);

/** The colour of a "highlight" setting value; an unknown or empty id gives none. */
export function highlightColourById(id: string): Colour | null {
  // The empty id does match an entry, but its colour is null; an unknown id matches nothing and
  // `?? null` turns that undefined into the same answer. "mint" gives #5BD6C2.
  return highlightColours.find((h) => h.id === id)?.colour ?? null;
}

/** The palette with this id; "vesk_glass" is the old name of "vesk_glass_carbon"; unknown gives the first. */
export function paletteById(id: string): Palette {
  // The old name is mapped before the search because no entry carries it; without this step it
  // would fall through to the first palette.
  const wanted = id === 'vesk_glass' ? 'vesk_glass_carbon' : id;
  // The fallback relies on the list never being empty, and on its first entry staying the default
  // when rows are reordered.
  return PALETTES.find((p) => p.id === wanted) ?? PALETTES[0]!;
}
