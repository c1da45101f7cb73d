import { tr } from '../../core/translation.ts';
import { withOpacity } from '../theme/colour.ts';
import { useThemeValues } from '../toolkit/use-theme.ts';

/** The facts a row of badges under a title tells: picture, sound, subtitles and counts. */
export interface TitleBadgeInfo {
  fourK?: boolean;
  surround?: boolean;
  subtitles?: boolean;
  seasons?: number | null;
  episodes?: number | null;
}

/** The badges' texts, in their order, each only when its fact holds. */
export function titleBadgeLabels(info: TitleBadgeInfo): string[] {
  const out: string[] = [];
  if (info.fourK) out.push(tr('4K picture'));
  if (info.surround) out.push(tr('Surround sound'));
  if (info.subtitles) out.push(tr('Subtitles available'));
  const seasons = info.seasons ?? 0;
  if (seasons > 0) out.push(seasons === 1 ? tr('{0} season', seasons) : tr('{0} seasons', seasons));
  const episodes = info.episodes ?? 0;
  if (episodes > 0) out.push(episodes === 1 ? tr('{0} episode', episodes) : tr('{0} episodes', episodes));
  return out;
}

/** A wrapping row of small chips; with nothing to tell it takes no space. */
export function TitleBadgeRow(props: { info: TitleBadgeInfo }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const labels = titleBadgeLabels(props.info);
  if (labels.length === 0) return null;
  return (
    <div
      data-testid="title-badges"
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8 * s, rowGap: 6 * s, marginBottom: 8 * s }}
    >
      {labels.map((l) => (
        <span
          key={l}
          data-testid="title-badge"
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
