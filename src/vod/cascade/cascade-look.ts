import type { CSSProperties } from 'react';
import { DeviceForm, type ScreenSize } from '../../ui/shell/device-form.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { isMotionReduced } from '../../ui/theme/theme-helpers.ts';
import type { CascadePresentation } from '../lists/vod-sort.ts';
import { LINK_TEAL } from './focus-link-painter.ts';

/** The fixed colours of the Cascade look. */
export const CASCADE_COLOURS = {
  teal: '#62E0D0',
  nearWhite: '#F3F7F8',
  muted: '#B8C3C8',
  slate: '#3B4A51',
} as const;

export const GROUP_ROW = 82;
export const BIG_COVER = [105, 140] as const;
export const SMALL_COVER = [66, 86] as const;

/** The presentations in the order the chooser lists them, with their shown names. */
export const CASCADE_PRESENTATION_NAMES: readonly (readonly [CascadePresentation, string])[] = [
  ['standard', 'Cascade'],
  ['cards', 'Cascade Cards'],
  ['shelf', 'Cascade Shelf'],
  ['max', 'Cascade Max'],
];

export function presentationName(p: CascadePresentation): string {
  return CASCADE_PRESENTATION_NAMES.find(([id]) => id === p)?.[1] ?? 'Cascade';
}

/** A narrow window held upright: no covers or group icons, wrapped group labels, a short header. */
export function isCompactPortrait(screen: ScreenSize = DeviceForm.screenSize): boolean {
  return screen.width < 600 && screen.height > screen.width;
}

/** Cards and shelves draw tall rows with big covers. */
export function usesCardRows(presentation: CascadePresentation): boolean {
  return presentation === 'cards' || presentation === 'shelf';
}

/** The unscaled row height of the titles column. */
export function cascadeTitleRowHeight(presentation: CascadePresentation, compact = false): number {
  return (usesCardRows(presentation) ? 172 : 112) * (compact ? 0.94 : 1);
}

/** The teal glow of a lit Cascade row; none with reduced motion. */
export function cascadeFocusGlow(): string {
  if (isMotionReduced()) return 'none';
  return `0 0 18px -4px ${withOpacity(LINK_TEAL, 0.42)}, 0 0 5px 0 ${withOpacity(LINK_TEAL, 0.26)}`;
}

/**
 * The box of a Cascade row: filled and teal-edged when selected or focused. The edge is drawn as
 * an inset shadow, so lighting a row repaints it without laying out its content again.
 */
export function cascadeRowDecoration(focused: boolean, selected: boolean): CSSProperties {
  const s = DeviceForm.uiScale;
  const lit = focused || selected;
  const edge = lit ? `inset 0 0 0 2px ${CASCADE_COLOURS.teal}` : 'inset 0 0 0 1px #5A6B7366';
  const glow = lit ? cascadeFocusGlow() : 'none';
  return {
    borderRadius: 12 * s,
    background: selected ? '#1B504AB5' : focused ? '#253339A6' : '#1C242973',
    boxShadow: glow === 'none' ? edge : `${edge}, ${glow}`,
    boxSizing: 'border-box',
  };
}

/** A shelf board: a dark plank with a lit front edge, teal-edged under the focus. */
export function shelfBoardDecoration(focused: boolean): CSSProperties {
  return {
    borderRadius: 12 * DeviceForm.uiScale,
    border: `1px solid ${focused ? CASCADE_COLOURS.teal : CASCADE_COLOURS.slate}`,
    background: 'linear-gradient(to bottom, #20343966 0%, #101F23AA 94%, #45646AFF 100%)',
    boxSizing: 'border-box',
  };
}

/** The facts line of a title row: year and rating, joined by a dot. */
export function cascadeFacts(year: string | null | undefined, rating: number | null | undefined): string {
  const parts: string[] = [];
  if (year) parts.push(year);
  if (rating != null && rating > 0) parts.push(`★ ${rating.toFixed(1)}`);
  return parts.join('  ·  ');
}
