/*
 * Gathers what a child may pick from and shows it as one grid: allowed groups, then single items,
 * then saved videos. Plain functions read the controller and build the card list, and the section
 * component draws it, keeping only the open group as its own state. Opening a group swaps the
 * whole list for that group's items, and the list is worked out again on each render, so a changed
 * pick or lock takes effect at once. The catalogues behind the picks are loaded again for each new
 * profile key, one frame after it appears.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { remoteCategoryPicks, remoteVodPicks } from '../profiles/index.ts';
import type { CatalogueCategory } from '../sources/catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../sources/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { type FocusNode, focusManager, ScrollView, useIsActive, useThemeValues } from '../ui/index.ts';
import { openLinkPick, playOrShowDetails } from './kids-actions.tsx';
import { type KidsController, useAppController } from './kids-controller.ts';
import { KidsIcon, KidsSceneButton } from './kids-controls.tsx';
import { parseKidsLinkPick } from './kids-home-settings.ts';
import { confirmGrownUpsOnly } from './kids-live-screen.tsx';
import type { KidsTheme } from './kids-themes.ts';

/**
 * This order is the order of the group cards on the screen.
 */
const GROUP_KINDS: readonly MediaKind[] = ['movie', 'series', 'live'];
/**
 * English source words, put through `tr` only when a card is drawn. A kind with no entry falls
 * back to an empty text.
 */
const KIND_SUBTITLE: Partial<Record<MediaKind, string>> = {
  movie: 'Movies',
  series: 'Series',
  live: 'Live TV',
};

/** The groups a parent allowed for this profile from a phone, in kind order, PIN-locked ones left out. */
export function pickedGroups(c: KidsController): CatalogueCategory[] {
  if (!c.settings.loaded) return [];
  const picks = remoteCategoryPicks(c.settings, c.profileAccountKey);
  // Picks are stored as kind and id together, such as "movie:12", so a series group that also has
  // the id 12 isn't let in by it.
  return GROUP_KINDS.flatMap((kind) =>
    c.categoriesOfKind(kind).filter((g) => picks.has(`${kind}:${g.id}`) && !c.isGroupLocked(g.id)),
  );
}

/**
 * The titles and channels offered to this profile as favourites: its remote picks that kids mode
 * allows, the Top pick channels, then the favourite channels; nothing PIN-locked, each key once, 40 at most.
 */
export function kidsFavouriteItems(c: KidsController): CatalogueItem[] {
  // A map keeps the place where a key was first added. An item that is both a remote pick and a
  // favourite therefore stays among the picks, and the second add only replaces the stored object.
  const out = new Map<string, CatalogueItem>();
  // The one gate for all three sources: it takes a missing item, so callers can pass a failed
  // lookup straight in, and refuses keys over 256 characters and items locked by key or by
  // category.
  const add = (item: CatalogueItem | null | undefined) => {
    if (!item || item.key.length > 256) return;
    if (c.isGroupLocked(item.key) || c.isGroupLocked(item.categoryId)) return;
    out.set(item.key, item);
  };
  if (c.settings.loaded) {
    for (const key of remoteVodPicks(c.settings, c.profileAccountKey)) {
      const item = c.channelByKey(key);
      // Remote picks are looked up among all items, so the kids rule has to be tested here; the
      // Top picks below are searched for in a list already limited to kids channels.
      if (item && c.isAllowedForKids(item)) add(item);
    }
  }
  if (c.kidsMode) {
    const kids = c.kidsLiveChannels();
    for (const slot of c.kidsPicks) {
      // Slots that hold a link or nothing fail the prefix test. The 8 characters of "channel:" are
      // cut off to get the key.
      if (slot.startsWith('channel:')) add(kids.find((i) => i.key === slot.slice(8)));
    }
  }
  for (const item of c.favouriteChannels()) add(item);
  // The cut comes last, after duplicates are gone, so when there are more than 40 the favourite
  // channels at the end are the first to be lost.
  return [...out.values()].slice(0, 40);
}

/** The profile's saved videos: its kids playlist's link picks, in stored order. */
export function savedVideoPicks(c: KidsController): string[] {
  return c.kidsPlaylistPicks(c.profileAccountKey).filter((p) => p.startsWith('link:'));
}

/**
 * `kind` tells the three apart, and `cardOf` relies on it: once group and item are handled, only a
 * video is left.
 */
type Card =
  | { kind: 'group'; group: CatalogueCategory }
  | { kind: 'item'; item: CatalogueItem }
  | { kind: 'video'; pick: string };

/** The cards of the section in grid order: groups, then items, then saved videos. */
export function myStarsCards(c: KidsController, openGroup: CatalogueCategory | null): Card[] {
  const groups = pickedGroups(c);
  if (openGroup) {
    // Live groups are filled from the kids channels, not from all items, so opening a group can't
    // show a channel that kids mode leaves out. The limit of 40 doesn't apply inside a group.
    const source = openGroup.kind === 'live' ? c.kidsLiveChannels() : c.itemsOf(openGroup.kind);
    return source
      .filter(
        (i) => i.categoryId === openGroup.id && !c.isGroupLocked(i.key) && !c.isGroupLocked(i.categoryId),
      )
      .map((item) => ({ kind: 'item', item }));
  }
  return [
    ...groups.map((group): Card => ({ kind: 'group', group })),
    ...kidsFavouriteItems(c).map((item): Card => ({ kind: 'item', item })),
    ...savedVideoPicks(c).map((pick): Card => ({ kind: 'video', pick })),
  ];
}

/** Reloads the catalogues the profile's picks need: live always, films and series only when picked. */
export function reloadMyStarsCatalogues(c: KidsController): void {
  // Each load runs on its own and its failure is swallowed, so a failing live catalogue doesn't
  // hold up films or series.
  void c.loadCatalogue('live').catch(() => undefined);
  // Without settings the picks can't be read, so only live is loaded in that case.
  if (!c.settings.loaded) return;
  const picks = [
    ...remoteVodPicks(c.settings, c.profileAccountKey),
    ...remoteCategoryPicks(c.settings, c.profileAccountKey),
  ];
  for (const kind of ['movie', 'series'] as const) {
    // The prefix test covers both lists, since item picks and group picks both begin with the
    // kind: one "series:7" is enough to load the series.
    if (picks.some((p) => p.startsWith(`${kind}:`))) void c.loadCatalogue(kind).catch(() => undefined);
  }
}

/** "My stars": what grown-ups picked for this child, as large themed cards. */
export function KidsMyStarsSection(props: { theme: KidsTheme; focusNode?: FocusNode | null }) {
  const c = useAppController();
  const s = useThemeValues().uiScale;
  const active = useIsActive();
  const theme = props.theme;
  const [openGroup, setOpenGroup] = useState<CatalogueCategory | null>(null);
  const lastProfileKey = useRef<string | null>(null);
  // Lets the delayed reload use the controller of the newest render, not the one from when the
  // frame was asked for.
  const latest = useRef(c);
  latest.current = c;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const profileKey = c.profileAccountKey;
  useEffect(() => {
    // Remembers the last key handled, so the reload runs once for each change of profile and not
    // on redraws.
    if (lastProfileKey.current === profileKey) return;
    lastProfileKey.current = profileKey;
    const frame = requestAnimationFrame(() => reloadMyStarsCatalogues(latest.current));
    // If the profile changes or the section goes away before the frame comes, the pending reload
    // is dropped.
    return () => cancelAnimationFrame(frame);
  }, [profileKey]);
  // A group that is no longer picked (or became PIN-locked) is forgotten in this same build.
  const groups = pickedGroups(c);
  // Id and kind are both compared, because groups of different kinds may share an id.
  const open =
    openGroup && groups.some((g) => g.id === openGroup.id && g.kind === openGroup.kind) ? openGroup : null;
  // State shouldn't be set in the middle of a render, so the clearing waits for a microtask;
  // `open` is already null and this render shows the full list.
  if (openGroup && !open) queueMicrotask(() => setOpenGroup(null));
  const cards = myStarsCards(c, open);
  // Opening a group (or going back to all favourites) removes the focused card: the first card of
  // the new list takes the focus once it is there, unless the user has moved on meanwhile.
  const focusFirst = useRef(false);
  const showGroup = (group: CatalogueCategory | null) => {
    // Set before the state change so that the layout effect of the render that follows finds it.
    focusFirst.current = true;
    setOpenGroup(group);
  };
  const first = props.focusNode ?? null;
  useLayoutEffect(() => {
    // Runs after each render and leaves the flag up while the new list is empty, so the focus
    // still moves when items arrive later.
    if (!focusFirst.current || !first || cards.length === 0) return;
    focusFirst.current = false;
    const primary = focusManager().primaryFocus;
    // A focused scope, or no focus at all, means the old card took the focus with it. Any other
    // focused node is the user's own choice and is kept.
    if (!primary || primary.isScope) first.requestFocus();
  });
  // 0.85 * 230 is 195.5, which lies within 128 and 196, so a tile is 195.5 high at scale 1 and 391
  // at scale 2.
  const tileHeight = Math.min(196, Math.max(128, 0.85 * 230)) * s;
  const cardOf = (card: Card, i: number) => {
    // Shared by all three kinds of card, so the first one takes the section's focus node whatever
    // it is.
    const common = {
      theme,
      focusNode: i === 0 ? (props.focusNode ?? null) : null,
      style: { width: 190 * s, height: tileHeight },
    };
    if (card.kind === 'group') {
      return (
        <KidsSceneButton
          key={`g-${card.group.kind}-${card.group.id}`}
          keyName={`kids-star-group-${card.group.kind}:${card.group.id}`}
          title={card.group.name}
          subtitle={tr(KIND_SUBTITLE[card.group.kind] ?? '')}
          icon="box"
          onPressed={() => showGroup(card.group)}
          {...common}
        />
      );
    }
    if (card.kind === 'item') {
      return (
        <KidsSceneButton
          key={`i-${card.item.key}`}
          keyName={`kids-star-${card.item.key}`}
          title={card.item.name}
          picture={card.item.picture}
          onPressed={() => void playOrShowDetails(c, card.item)}
          {...common}
        />
      );
    }
    // The stored text is parsed only for its title; the press passes on the whole pick, along with
    // the question for grown-ups and the mounted test.
    const pick = parseKidsLinkPick(card.pick);
    return (
      <KidsSceneButton
        key={`v-${card.pick}`}
        keyName={`kids-star-video-${i}`}
        title={pick.title}
        icon="play"
        onPressed={() => void openLinkPick(c, card.pick, confirmGrownUpsOnly, () => mounted.current)}
        {...common}
      />
    );
  };
  // An open group that has no items still shows its name and the "All favourites" button above the
  // empty text, so the child can get back.
  return (
    <ScrollView
      data-testid="kids-my-stars"
      data-active={active ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div style={{ padding: 20 }}>
        {open ? (
          <>
            <AppButton
              kind="text"
              label="kids-stars-all"
              data-testid="kids-stars-all"
              onPressed={() => showGroup(null)}
              style={{ marginBottom: 8 }}
            >
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 8,
                  background: '#17233A',
                  color: '#fff',
                  fontSize: 18,
                  fontWeight: 700,
                  border: '2px solid #FFDA59',
                  borderRadius: 12,
                  padding: '12px 20px',
                  minWidth: 48,
                  minHeight: 48,
                  boxSizing: 'border-box',
                }}
              >
                <KidsIcon name="back" size={20} colour="#fff" />
                {tr('All favourites')}
              </span>
            </AppButton>
            <div
              data-testid="kids-stars-group"
              style={{ color: '#fff', fontSize: 22, fontWeight: 700, marginBottom: 12 }}
            >
              {open.name}
            </div>
          </>
        ) : null}
        {cards.length === 0 ? (
          <div
            data-testid="kids-stars-empty"
            style={{ textAlign: 'center', color: '#fff', fontSize: 20 * s, fontWeight: 700, padding: 40 }}
          >
            <div>{tr('Your favourites will appear here.')}</div>
            <div>{tr('Ask a grown-up to choose Add content.')}</div>
          </div>
        ) : (
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(auto-fill, minmax(0, ${190 * s}px))`,
              gap: 16,
            }}
          >
            {cards.map(cardOf)}
          </div>
        )}
      </div>
    </ScrollView>
  );
}
KidsMyStarsSection.displayName = 'KidsMyStarsSection';
