import type { CatalogueCategory, CatalogueItem } from '../sources/index.ts';
import { ArtworkImage } from '../ui/controls/artwork-image.tsx';
import { useThemeValues, withOpacity } from '../ui/index.ts';
import { type ChannelCategory, channelCategoryOf } from './channel-category.ts';
import { readAppController } from './home-controller.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';

/** The icon and colour of each category's placeholder. */
export const CATEGORY_LOOKS: Record<ChannelCategory, { icon: HomeIconName; colour: string }> = {
  sport: { icon: 'football', colour: '#FF6A3D' },
  movies: { icon: 'clapperboard', colour: '#F2B33D' },
  kids: { icon: 'toys', colour: '#FF7FB2' },
  music: { icon: 'music', colour: '#7ED957' },
  documentary: { icon: 'explore', colour: '#6FB6FF' },
  nature: { icon: 'leaf', colour: '#58C27A' },
  comedy: { icon: 'masks', colour: '#FFC94D' },
  food: { icon: 'restaurant', colour: '#F08A4B' },
  lifestyle: { icon: 'spa', colour: '#D9A7FF' },
  shopping: { icon: 'shoppingBag', colour: '#9ACDFF' },
  international: { icon: 'language', colour: '#8FA8FF' },
  news: { icon: 'globe', colour: '#3EC7D9' },
  entertainment: { icon: 'liveTv', colour: '#B08CFF' },
  series: { icon: 'filmStrip', colour: '#E56AA6' },
  faith: { icon: 'sparkles', colour: '#E8D28A' },
  general: { icon: 'tv', colour: '#9AA3AE' },
};

/** The category of a channel: its group's name first, its own name when the group says nothing. */
export function categoryOfChannel(channel: CatalogueItem, groupName: string | null): ChannelCategory {
  const known = categoryMemo.get(channel);
  if (known && known.group === groupName) return known.category;
  const category = channelCategoryOf(groupName, channel.name);
  categoryMemo.set(channel, { group: groupName, category });
  return category;
}

/** Long rows redraw every 20 s: each channel is classified once per group name. */
const categoryMemo = new WeakMap<CatalogueItem, { group: string | null; category: ChannelCategory }>();

const groupNames = new WeakMap<readonly CatalogueCategory[], Map<string, string>>();

/** The name of the channel's live group among the visible ones, or none. */
function useGroupName(channel: CatalogueItem): string | null {
  const c = readAppController();
  if (!channel.categoryId) return null;
  const groups = c.visibleCategories('live');
  let names = groupNames.get(groups);
  if (!names) {
    names = new Map(groups.map((g) => [g.id, g.name]));
    groupNames.set(groups, names);
  }
  return names.get(channel.categoryId) ?? null;
}

/** The placeholder of a channel without a (working) logo: the category's icon, optionally framed. */
export function ChannelLogoFallback(props: { category: ChannelCategory; size: number; framed: boolean }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const look = CATEGORY_LOOKS[props.category];
  const icon = <HomeIcon name={look.icon} size={props.size * s} colour={look.colour} />;
  return (
    <div
      data-testid="channel-logo-fallback"
      data-category={props.category}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.framed ? (
        <div
          style={{
            padding: 0.35 * props.size * s,
            borderRadius: 0.45 * props.size * s,
            background: withOpacity(look.colour, theme.flatMode ? 0.22 : 0.16),
            border: `1px solid ${withOpacity(look.colour, 0.35)}`,
            display: 'flex',
          }}
        >
          {icon}
        </div>
      ) : (
        icon
      )}
    </div>
  );
}

/** A channel's logo, contained and centred, over the category placeholder while it loads or when it fails. */
export function ChannelLogo(props: { channel: CatalogueItem; size: number; framed: boolean }) {
  const category = categoryOfChannel(props.channel, useGroupName(props.channel));
  const fallback = <ChannelLogoFallback category={category} size={props.size} framed={props.framed} />;
  const picture = props.channel.picture?.trim() ?? '';
  if (picture === '') return fallback;
  return <ArtworkImage reference={picture} fit="contain" alignment="center" fallback={fallback} />;
}
