import { type SecureRandom, systemSecureRandom } from './secure-random.ts';

/** A household keeps at most this many usable profiles. */
export const maxProfiles = 6;
/** Longest profile name, in grapheme clusters (what a reader sees as one character). */
export const maxProfileNameLength = 20;
/** Palette given to a newly created profile. */
export const newProfilePalette = 'vesk_onyx';

/** Avatar colours; a profile shows colour number modulo 8 of this list. */
export const profileColours: readonly string[] = [
  '#4F7CFF',
  '#E5484D',
  '#30A46C',
  '#F5A524',
  '#8E4EC6',
  '#12A594',
  '#E93D82',
  '#6E7B8A',
];

export function profileColourHex(colour: number): string {
  const n = profileColours.length;
  return profileColours[((Math.trunc(colour) % n) + n) % n] ?? profileColours[0]!;
}

const idAlphabet = 'abcdefghijkmnpqrstuvwxyz23456789';
export const profileIdLength = 12;

/** A new profile id: 12 characters, each drawn uniformly from a 32-character alphabet. */
export function newProfileId(random: SecureRandom = systemSecureRandom): string {
  const bytes = random.bytes(profileIdLength);
  let id = '';
  // 256 is a multiple of 32, so the low five bits of a uniform byte are uniform.
  for (const b of bytes) id += idAlphabet[b & 31];
  return id;
}

let segmenter: Intl.Segmenter | null = null;

/** Splits a text into grapheme clusters (an emoji with its modifiers, a letter with its marks). */
export function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/**
 * Trims the name, turns every run of white space inside it into one space and keeps at most its
 * first 20 grapheme clusters, so an emoji or an accented letter is never cut in half.
 */
export function normaliseProfileName(name: string): string {
  const tidy = name.trim().replace(/\s+/gu, ' ');
  if (tidy.length <= maxProfileNameLength) return tidy;
  const parts = graphemes(tidy);
  if (parts.length <= maxProfileNameLength) return tidy;
  return parts.slice(0, maxProfileNameLength).join('').trimEnd();
}

function readInt(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export interface ProfileChanges {
  name?: string;
  colour?: number;
  kids?: boolean;
  locked?: boolean;
  palette?: string;
}

/** One profile of the household (immutable). The id is the store key, not part of the JSON. */
export class Profile {
  readonly id: string;
  readonly name: string;
  readonly colour: number;
  readonly kids: boolean;
  readonly locked: boolean;
  readonly palette: string | null;
  readonly legacy: boolean;
  readonly created: number;
  readonly updated: number;

  constructor(fields: {
    id: string;
    name: string;
    colour: number;
    kids: boolean;
    locked: boolean;
    palette: string | null;
    legacy: boolean;
    created: number;
    updated: number;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.colour = fields.colour;
    this.kids = fields.kids;
    this.locked = fields.locked;
    this.palette = fields.palette;
    this.legacy = fields.legacy;
    this.created = fields.created;
    this.updated = fields.updated;
  }

  /**
   * Reads a stored profile: the value must be an object with a non-empty text "name". Fields of
   * the wrong type read as their defaults rather than losing the profile.
   */
  static fromJson(id: string, value: unknown): Profile | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    if (typeof o.name !== 'string' || o.name === '') return null;
    return new Profile({
      id,
      name: o.name,
      colour: readInt(o.colour),
      kids: o.kids === true,
      locked: o.locked === true,
      palette: typeof o.palette === 'string' ? o.palette : null,
      legacy: o.legacy === true,
      created: readInt(o.created),
      updated: readInt(o.updated),
    });
  }

  toJson(): Record<string, string | number | boolean> {
    const out: Record<string, string | number | boolean> = {
      name: this.name,
      colour: this.colour,
      kids: this.kids,
      locked: this.locked,
    };
    if (this.palette !== null) out.palette = this.palette;
    if (this.legacy) out.legacy = true;
    out.created = this.created;
    out.updated = this.updated;
    return out;
  }

  /** A changed copy; id, legacy and created stay, updated becomes `now`. A palette cannot be removed. */
  copyWith(changes: ProfileChanges, now: number = Date.now()): Profile {
    return new Profile({
      id: this.id,
      name: changes.name ?? this.name,
      colour: changes.colour ?? this.colour,
      kids: changes.kids ?? this.kids,
      locked: changes.locked ?? this.locked,
      palette: changes.palette ?? this.palette,
      legacy: this.legacy,
      created: this.created,
      updated: Math.floor(now),
    });
  }

  /** Suffix of the profile's library store names: none for the legacy profile. */
  get storeSuffix(): string {
    return this.legacy ? '' : `__p_${this.id}`;
  }

  get colourHex(): string {
    return profileColourHex(this.colour);
  }
}
