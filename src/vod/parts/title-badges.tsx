import { tr } from '../../core/translation.ts';
import { parseColour, withOpacity } from '../../ui/theme/colour.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { CastMember } from '../metadata/title-metadata.ts';
import { tmdbImageUrl } from '../metadata/tmdb-client.ts';
import { ArtworkImage } from './artwork-image.tsx';
import { VodIcon } from './vod-icons.tsx';

/** The facts shown as badges under a title. */
export class TitleBadgeInfo {
  readonly fourK: boolean;
  readonly surround: boolean;
  readonly subtitles: boolean;
  readonly seasons: number | null;
  readonly episodes: number | null;

  constructor(
    f: {
      fourK?: boolean;
      surround?: boolean;
      subtitles?: boolean;
      seasons?: number | null;
      episodes?: number | null;
    } = {},
  ) {
    this.fourK = f.fourK ?? false;
    this.surround = f.surround ?? false;
    this.subtitles = f.subtitles ?? false;
    this.seasons = f.seasons ?? null;
    this.episodes = f.episodes ?? null;
  }

  /** The badge texts, translated, in their fixed order. */
  get labels(): string[] {
    const out: string[] = [];
    if (this.fourK) out.push(tr('4K picture'));
    if (this.surround) out.push(tr('Surround sound'));
    if (this.subtitles) out.push(tr('Subtitles available'));
    const s = this.seasons;
    if (s !== null && s > 0) out.push(s === 1 ? tr('{0} season', s) : tr('{0} seasons', s));
    const e = this.episodes;
    if (e !== null && e > 0) out.push(e === 1 ? tr('{0} episode', e) : tr('{0} episodes', e));
    return out;
  }
}

/** A wrapping row of fact chips; nothing at all when there are no facts. */
export function TitleBadgeRow(props: { info: TitleBadgeInfo }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const labels = props.info.labels;
  if (labels.length === 0) return null;
  return (
    <div
      data-testid="title-badges"
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8 * s, rowGap: 6 * s }}
    >
      {labels.map((l) => (
        <span
          key={l}
          style={{
            borderRadius: 7 * s,
            background: withOpacity(theme.palette.raisedSurface, 0.55),
            color: theme.palette.text,
            fontSize: 12 * s,
            padding: `${3 * s}px ${8 * s}px`,
          }}
        >
          {l}
        </span>
      ))}
    </div>
  );
}

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

function firstCharacter(word: string): string {
  if (graphemes) {
    for (const g of graphemes.segment(word)) return g.segment;
    return '';
  }
  return [...word][0] ?? '';
}

/** "Keanu Reeves" gives "K. Reeves"; a single name (or only blanks) comes back unchanged. */
export function shortCastName(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length < 2) return name;
  return `${firstCharacter(words[0]!)}. ${words[words.length - 1]}`;
}

function PersonIcon(props: { size: number }) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#1B2127',
      }}
    >
      <VodIcon name="person" size={props.size} colour="#8A949C" />
    </div>
  );
}

/** The member's TMDB picture at the size, cropped to fill; a grey person icon while it is missing or fails. */
export function castPhoto(member: CastMember, iconSize: number, size: 'w185' | 'w92' = 'w185', width = 64) {
  const path = member.picturePath;
  return (
    <ArtworkImage
      reference={path ? tmdbImageUrl(path, size) : null}
      width={width}
      fallback={<PersonIcon size={iconSize} />}
    />
  );
}

/** The ring's colour when a caller gives none. */
const DEFAULT_RING_COLOUR = '#8A949C';

/**
 * CSS text for a ring colour at an opacity. Callers pass any CSS colour (a theme's "#RRGGBB",
 * "rgb(...)", a name, a variable); one that is not "#RRGGBB" is mixed by the browser rather than
 * parsed here, so no colour can take the page down.
 */
export function ringColourAt(colour: string | null | undefined, opacity: number): string {
  const c = colour?.trim() || DEFAULT_RING_COLOUR;
  const a = Math.max(0, Math.min(1, Number.isFinite(opacity) ? opacity : 1));
  try {
    parseColour(c);
    return withOpacity(c, a);
  } catch {
    return `color-mix(in srgb, ${c} ${Number((a * 100).toFixed(2))}%, transparent)`;
  }
}

/** A round photo with a ring and the short name under it. */
export function CastAvatar(props: { member: CastMember; ringColour: string; diameter: number }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const d = props.diameter * s;
  return (
    <div
      data-testid="cast-avatar"
      style={{ width: d, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        style={{
          width: d,
          height: d,
          borderRadius: '50%',
          overflow: 'hidden',
          boxSizing: 'border-box',
          border: `${1.4 * s}px solid ${ringColourAt(props.ringColour, 0.55)}`,
        }}
      >
        {castPhoto(props.member, 0.52 * d, 'w185', props.diameter)}
      </div>
      <div
        style={{
          marginTop: 5 * s,
          width: '100%',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: 11.5 * s,
          fontWeight: 700,
        }}
      >
        {shortCastName(props.member.name)}
      </div>
    </div>
  );
}

function NameAndCharacter(props: { member: CastMember; nameSize: number }) {
  const s = useThemeValues().uiScale;
  const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <span style={{ ...ellipsis, fontSize: props.nameSize * s, fontWeight: 800 }}>{props.member.name}</span>
      {props.member.character ? (
        <span style={{ ...ellipsis, fontSize: 11 * s, color: '#9AA3AA' }}>{props.member.character}</span>
      ) : null}
    </div>
  );
}

/** A row: a small round photo, the name and the character. */
export function CastMemberTile(props: { member: CastMember; ringColour: string }) {
  const s = useThemeValues().uiScale;
  return (
    <div
      data-testid="cast-tile"
      style={{ display: 'flex', alignItems: 'center', gap: 8 * s, paddingInlineEnd: 8 * s }}
    >
      <div
        style={{
          width: 38 * s,
          height: 38 * s,
          flex: '0 0 auto',
          borderRadius: '50%',
          overflow: 'hidden',
          boxSizing: 'border-box',
          border: `${1.4 * s}px solid ${ringColourAt(props.ringColour, 0.45)}`,
        }}
      >
        {castPhoto(props.member, 22 * s, 'w185', 38)}
      </div>
      <NameAndCharacter member={props.member} nameSize={12.5} />
    </div>
  );
}

/** A small dark card with the photo (the small picture), the name and the character. */
export function CastCard(props: { member: CastMember }) {
  const s = useThemeValues().uiScale;
  return (
    <div
      data-testid="cast-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 7 * s,
        marginInlineEnd: 8 * s,
        padding: 6 * s,
        borderRadius: 10 * s,
        background: 'rgba(10, 14, 18, 0.6)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
      }}
    >
      <div
        style={{ width: 38 * s, height: 38 * s, flex: '0 0 auto', borderRadius: '50%', overflow: 'hidden' }}
      >
        {castPhoto(props.member, 22 * s, 'w92', 38)}
      </div>
      <NameAndCharacter member={props.member} nameSize={12} />
    </div>
  );
}

/** The "LIVE" tag of channel cards. */
export function LiveTag(_props: { live?: boolean }) {
  const s = useThemeValues().uiScale;
  return (
    <span
      data-testid="live-tag"
      style={{
        display: 'inline-block',
        fontSize: 8.5 * s,
        fontWeight: 900,
        letterSpacing: 0.4 * s,
        color: '#FFD58A',
        background: '#4A2E12',
        border: `1px solid #F5B83D`,
        borderRadius: 7 * s,
        padding: `${1 * s}px ${5 * s}px`,
      }}
    >
      {tr('LIVE')}
    </span>
  );
}

/** A slim bar with rounded ends showing the value (clamped to 0..1) in teal. */
export function SlimProgressBar(props: { value: number; height: number }) {
  const s = useThemeValues().uiScale;
  const h = props.height * s;
  const v = Number.isFinite(props.value) ? Math.max(0, Math.min(1, props.value)) : 0;
  return (
    <div
      data-testid="slim-progress"
      data-value={v}
      style={{ height: h, borderRadius: h / 2, background: 'rgba(160, 170, 178, 0.35)', overflow: 'hidden' }}
    >
      <div style={{ width: `${v * 100}%`, height: '100%', borderRadius: h / 2, background: '#62E0D0' }} />
    </div>
  );
}
