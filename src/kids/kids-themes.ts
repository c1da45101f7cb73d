/** One (fill, symbol) colour pair of a kids button. */
export interface KidsButtonColours {
  readonly fill: string;
  readonly symbol: string;
}

/** One of the four scene themes of kids mode. Colours are #AARRGGBB. */
export interface KidsTheme {
  /**
   * Compared as plain text by kidsThemeById, by sheetColours and by the grown-ups panel
   * ('kids_storybook'), so a renamed id has to change in all of those places.
   */
  readonly id: string;
  readonly scenePicture: string;
  readonly baseColour: string;
  readonly lightColour: string;
  readonly primaryColour: string;
  readonly highlightColour: string;
  readonly panelColour: string;
  readonly headingColour: string;
  /**
   * Needs at least four pairs, because buttonPair wraps its index at a fixed 4 and not at the
   * length of the list.
   */
  readonly buttonColours: readonly KidsButtonColours[];
  readonly tagLine: string;
  /**
   * Set for storybook alone; the other three themes hold null, so a reader of this field has to
   * handle null.
   */
  readonly softPanelColour: string | null;
  /**
   * Carries its own alpha in the first two digits: '#E6090E42' is 230 / 255, about 90% opaque.
   */
  readonly glassColour: string;
  readonly glassTextColour: string;
  readonly markerPicture: string;
  readonly buddyPicture: string;
  /**
   * Kept in English here and passed through tr only when the note is drawn.
   */
  readonly nearlyTimeText: string;
  readonly timeUpText: string;
}

const pairs = (...p: [string, string][]): KidsButtonColours[] =>
  p.map(([fill, symbol]) => ({ fill, symbol }));

/** The themes in list order: an unknown id falls back to the first. */
export const kidsThemes: readonly KidsTheme[] = [
  {
    id: 'kids_space',
    scenePicture: 'assets/kids/scenes/space_glass_16x9.jpg',
    baseColour: '#FF070A26',
    lightColour: '#FFE6E9FF',
    primaryColour: '#FF0B3ECB',
    highlightColour: '#FF4FD8FF',
    panelColour: '#FF0A0C30',
    headingColour: '#FFFFFFFF',
    buttonColours: pairs(
      ['#FF0D40CB', '#FFFFFFFF'],
      ['#FF381C8C', '#FFFFFFFF'],
      ['#FF242B81', '#FFFFFFFF'],
      ['#FF034972', '#FFFFFFFF'],
    ),
    tagLine: 'Blast off to your favourite shows',
    softPanelColour: null,
    glassColour: '#E6090E42',
    glassTextColour: '#FFFFFFFF',
    markerPicture: 'assets/kids/ui/marker_space.png',
    buddyPicture: 'assets/kids/ui/buddy_space.png',
    nearlyTimeText: 'Nearly time to land. Finish your show!',
    timeUpText: 'The stars will be here tomorrow!',
  },
  {
    id: 'kids_storybook',
    scenePicture: 'assets/kids/scenes/storybook_glass_16x9.jpg',
    baseColour: '#FF8C70D8',
    lightColour: '#FFFFFFFF',
    primaryColour: '#FF6A4FC4',
    highlightColour: '#FFFFFFFF',
    panelColour: '#FF3B2A6E',
    headingColour: '#FF3A1D7A',
    buttonColours: pairs(
      ['#FFFD80B1', '#FFFFFFFF'],
      ['#FFF0CDFE', '#FF2A1A4A'],
      ['#FFFEEABD', '#FF2A1A4A'],
      ['#FFC5F7C6', '#FF2A1A4A'],
    ),
    tagLine: 'Once upon a time, something good was on',
    softPanelColour: '#FFEBD3EE',
    glassColour: '#F2FCF3E7',
    glassTextColour: '#FF2A1A4A',
    markerPicture: 'assets/kids/ui/marker_storybook.png',
    buddyPicture: 'assets/kids/ui/buddy_storybook.png',
    nearlyTimeText: 'Nearly the end of the story. Finish your show!',
    timeUpText: 'Sweet dreams. See you tomorrow!',
  },
  {
    id: 'kids_dinosaur',
    scenePicture: 'assets/kids/scenes/dinosaur_glass_16x9.jpg',
    baseColour: '#FF0B2A24',
    lightColour: '#FFFFFFFF',
    primaryColour: '#FF005346',
    highlightColour: '#FF5FE6C4',
    panelColour: '#FF0B2A24',
    headingColour: '#FFFFFFFF',
    buttonColours: pairs(
      ['#FF00624F', '#FFFFFFFF'],
      ['#FFEA700E', '#FFFFFFFF'],
      ['#FFFDD888', '#FF3A2400'],
      ['#FF02927C', '#FFFFFFFF'],
    ),
    tagLine: 'Roar into something fun',
    softPanelColour: null,
    glassColour: '#CC0A0E30',
    glassTextColour: '#FFFFFFFF',
    markerPicture: 'assets/kids/ui/marker_dinosaur.png',
    buddyPicture: 'assets/kids/ui/buddy_dinosaur.png',
    nearlyTimeText: 'Nearly time to stomp home. Finish your show!',
    timeUpText: 'The dinosaurs are sleepy. See you tomorrow!',
  },
  {
    id: 'kids_adventure',
    scenePicture: 'assets/kids/scenes/adventure_glass_16x9.jpg',
    baseColour: '#FF141C2B',
    lightColour: '#FFFFFFFF',
    primaryColour: '#FF1F62CA',
    highlightColour: '#FF6FA8FF',
    panelColour: '#FF141C2B',
    headingColour: '#FFFFFFFF',
    buttonColours: pairs(
      ['#FFF73E54', '#FFFFFFFF'],
      ['#FF3165FC', '#FFFFFFFF'],
      ['#FFE18B02', '#FFFFFFFF'],
      ['#FF01B865', '#FFFFFFFF'],
    ),
    tagLine: 'Big adventures for bright minds',
    softPanelColour: null,
    glassColour: '#CC0A0E30',
    glassTextColour: '#FFFFFFFF',
    markerPicture: 'assets/kids/ui/marker_adventure.png',
    buddyPicture: 'assets/kids/ui/buddy_adventure.png',
    nearlyTimeText: 'Nearly time to head back to camp. Finish your show!',
    timeUpText: 'Back to camp. See you tomorrow!',
  },
];

/** The fixed colour-blind-safe pairs used while "a11yColourSafe" is on. */
export const colourSafeButtonColours: readonly KidsButtonColours[] = pairs(
  ['#FF0072B2', '#FFFFFFFF'],
  ['#FFE69F00', '#FF1A1200'],
  ['#FFF0E442', '#FF1A1200'],
  ['#FFCC79A7', '#FF2A0F1E'],
);

export const ADVENTURE_GOLD = '#FFFFDA59';
export const ADVENTURE_BRONZE = '#FFB69050';
export const ADVENTURE_SAND = '#FFDDB775';
export const PROGRESS_YELLOW = '#FFFFCC4D';

/** The theme with the id, else the first ("kids_space"). */
export function kidsThemeById(id: string | null | undefined): KidsTheme {
  // A null or undefined id matches no theme and takes the same fallback as an unknown one. The
  // non-null assertion holds as long as the list keeps at least one entry.
  return kidsThemes.find((t) => t.id === id) ?? kidsThemes[0]!;
}

/** The pair at the colour index (a non-negative remainder of 4). */
export function buttonPair(pairs: readonly KidsButtonColours[], index: number): KidsButtonColours {
  // JavaScript's % keeps the sign of its left side, so adding 4 and taking the remainder again
  // lifts a negative index into range: -1 becomes 3 and picks the fourth pair, while 5 becomes 1.
  return pairs[((index % 4) + 4) % 4]!;
}

/** #AARRGGBB (or #RRGGBB) as a CSS colour, with an extra opacity factor. */
export function css(colour: string, opacity = 1): string {
  const h = colour.replace('#', '');
  // Eight digits put the alpha first, where CSS hex colours put it last, so the text can't go to
  // the browser as it stands. Six digits count as fully opaque.
  const [a, rgb] = h.length === 8 ? [Number.parseInt(h.slice(0, 2), 16) / 255, h.slice(2)] : [1, h];
  const r = Number.parseInt(rgb.slice(0, 2), 16);
  const g = Number.parseInt(rgb.slice(2, 4), 16);
  const b = Number.parseInt(rgb.slice(4, 6), 16);
  // The opacity multiplies the colour's own alpha and doesn't replace it: '#CC0A0E30' with 0.5
  // gives 0.8 * 0.5 = 0.4. After rounding to three decimals, '#E6090E42' becomes rgba(9, 14, 66,
  // 0.902).
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * opacity * 1000) / 1000})`;
}

function channels(colour: string): [number, number, number] {
  const h = colour.replace('#', '');
  // The alpha is dropped, so luminance and mix treat a see-through colour as if it were opaque.
  const rgb = h.length === 8 ? h.slice(2) : h;
  return [0, 2, 4].map((i) => Number.parseInt(rgb.slice(i, i + 2), 16)) as [number, number, number];
}

/** Relative luminance (0..1) of a colour. */
export function luminance(colour: string): number {
  // Undoes the sRGB curve, because only linear channel values can be weighted and added as light.
  // The three weights add up to 1, so white gives 1 and black gives 0.
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = channels(colour);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The colour mixed toward white (t > 0) or black (t < 0) by |t|, as #RRGGBB. */
export function mix(colour: string, t: number): string {
  // For t = 0 the target is black but k is 0, so the channels stay as they are. |t| must not
  // exceed 1, or a channel leaves 0..255 and its hex text no longer fits two digits.
  const target = t > 0 ? 255 : 0;
  const k = Math.abs(t);
  // With '#0B1030' and t = 0.3 the channels 11, 16 and 48 move 30% of the way to 255 and become
  // 84, 88 and 110, so the result is '#54586e'.
  const hex = channels(colour)
    .map((c) => Math.round(c + (target - c) * k))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('');
  return `#${hex}`;
}

export interface GlassPanelLook {
  readonly opacity: number;
  readonly background: string;
  readonly borderRadius: number;
  readonly border: string;
  readonly boxShadow: string;
}

/** The glass panel kids screens lay on the scene. */
export function kidsGlassPanel(
  theme: KidsTheme,
  base: string,
  radius: number,
  options: { borderWidth?: number; opacity?: number; strong?: boolean; colourSafe?: boolean } = {},
): GlassPanelLook {
  // A light base gets a denser panel than a dark one. An explicit opacity of 0 is kept, since ??
  // replaces only null and undefined.
  let o = options.opacity ?? (luminance(base) > 0.5 ? 0.74 : 0.56);
  // A strong panel rises by 0.25 but stops at 0.94: the default 0.56 becomes 0.81, and 0.74 is
  // held at 0.94.
  if (options.strong) o = Math.max(0, Math.min(o + 0.25, 0.94));
  // All three stops must start from a colour without alpha, or css would multiply it in a second
  // time. mix already drops it; the middle stop cuts it off by hand. An opacity of 0.42 gives
  // stops of 0.56, 0.42 and 0.5.
  const background =
    `linear-gradient(to bottom right, ${css(mix(base, 0.3), Math.min(o + 0.14, 1))} 0%, ` +
    `${css(base.length === 9 ? `#${base.slice(3)}` : base, o)} 45%, ${css(mix(base, -0.2), Math.min(o + 0.08, 1))} 100%)`;
  const width = (options.borderWidth ?? 1.2) * (options.colourSafe ? 1.6 : 1);
  const border = options.strong
    ? `${width}px solid ${options.colourSafe ? '#FFFFFF' : css(theme.highlightColour)}`
    : `1.2px solid ${css('#FFFFFFFF', 0.38)}`;
  const boxShadow = options.strong
    ? `0 0 10px ${css(theme.highlightColour, 0.35)}`
    : `0 6px 18px ${css('#FF000000', 0.18)}`;
  return { opacity: o, background, borderRadius: radius, border, boxShadow };
}

/** A readable shadow for text of the colour on the scene. */
export function kidsTextShadows(colour: string): string {
  // Light text gets a dark halo and dark text a light one, so the letters keep an edge on a busy
  // picture.
  return luminance(colour) > 0.5 ? `0 0 10px ${css('#FF000000', 0.6)}` : `0 0 10px ${css('#FFFFFFFF', 0.8)}`;
}

/** The sheet colour and its text colour of a themed sheet. */
export function sheetColours(theme: KidsTheme): { sheet: string; text: string } {
  // The default case serves 'kids_space' and also any id not listed, in line with the fallback of
  // kidsThemeById.
  switch (theme.id) {
    case 'kids_storybook':
      return { sheet: '#FFF9ECFF', text: '#FF26143D' };
    case 'kids_dinosaur':
      return { sheet: '#FF103B35', text: '#FFFFFFFF' };
    case 'kids_adventure':
      return { sheet: '#FF3B2A1C', text: '#FFFFFFFF' };
    default:
      return { sheet: '#FF0A123F', text: '#FFFFFFFF' };
  }
}
