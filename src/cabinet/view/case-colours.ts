import { tr } from '../../core/translation.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import type { Argb } from '../painters/colour.ts';

/** The colours of one boxed title: label strip, label text, and the body's two gradient ends. */
export interface CaseColours {
  readonly band: Argb;
  readonly text: Argb;
  readonly body: Argb;
  readonly shade: Argb;
}

export const boxSetColours: CaseColours = Object.freeze({
  band: 0xff12151b,
  text: 0xffffffff,
  body: 0xff39404d,
  shade: 0xff1f242d,
});
export const uhdColours: CaseColours = Object.freeze({
  band: 0xff0b0b0d,
  text: 0xfff5c451,
  body: 0xff15161a,
  shade: 0xff050506,
});
export const sdColours: CaseColours = Object.freeze({
  band: 0xff6b7482,
  text: 0xff0b0d12,
  body: 0xff8e97a6,
  shade: 0xff5d6573,
});
export const hdColours: CaseColours = Object.freeze({
  band: 0xff174aad,
  text: 0xffffffff,
  body: 0xff1e56c4,
  shade: 0xff123a8c,
});

export type QualityBadge = '4K' | 'HD' | 'SD' | '';

const badgeTests: readonly [RegExp, QualityBadge][] = [
  [/(^|[^A-Z0-9])(4K|UHD|2160P)([^A-Z0-9]|$)/, '4K'],
  [/(^|[^A-Z0-9])(FHD|HD|1080P|720P)([^A-Z0-9]|$)/, 'HD'],
  [/(^|[^A-Z0-9])(SD|480P)([^A-Z0-9]|$)/, 'SD'],
];

/** The quality a provider's title names as a whole word, in any case; empty when none. */
export function qualityBadgeOf(name: string): QualityBadge {
  const upper = name.toUpperCase();
  for (const [re, badge] of badgeTests) if (re.test(upper)) return badge;
  return '';
}

/** A series is a box set; a film's case follows the quality its title names. */
export function caseColoursFor(item: Pick<CatalogueItem, 'kind' | 'name'>): CaseColours {
  if (item.kind === 'series') return boxSetColours;
  const badge = qualityBadgeOf(item.name);
  return badge === '4K' ? uhdColours : badge === 'SD' ? sdColours : hdColours;
}

/** The label printed on the case: "BOX SET" for a series, else the product word and the quality. */
export function caseBrandLabel(item: Pick<CatalogueItem, 'kind' | 'name'>): string {
  if (item.kind === 'series') return tr('Box set').toUpperCase();
  const badge = qualityBadgeOf(item.name);
  return badge ? `VESK ${badge}` : 'VESK';
}
