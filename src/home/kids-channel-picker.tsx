/*
 * Lists live channels and lets each be switched in or out of the stored Kids mode selection. The
 * controller supplies the channels, their categories and the load state; each render derives the
 * groups from them, picks one and shows its channels as rows. The selection has no local copy: a
 * press rewrites the stored list and then notifies the controller. Only the picked group id is
 * component state, so it is forgotten when the page closes.
 */
import { useEffect, useState } from 'react';
import { tr } from '../core/translation.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { showChoiceDialog } from '../ui/controls/choice-dialog.tsx';
import {
  activeAccentColour,
  Focus,
  FocusCard,
  mutedTextColour,
  ScrollView,
  useThemeValues,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { useAppController } from './home-controller.ts';
import { HomeIcon } from './home-icons.tsx';

/** The id of the group that gathers channels outside every listed group. */
const OTHER_GROUP = '\u0000other';

/** The channels of one group, or of the whole list when the source has no groups. */
function channelsOfGroup(
  all: readonly CatalogueItem[],
  group: string | null,
  listed: ReadonlySet<string>,
): readonly CatalogueItem[] {
  // A null group means no group choice is offered, so nothing is filtered out.
  if (group === null) return all;
  // Catches both channels without a category and those whose category id isn't among the listed
  // groups.
  if (group === OTHER_GROUP) return all.filter((i) => !listed.has(i.categoryId ?? ''));
  return all.filter((i) => i.categoryId === group);
}

/**
 * The grown-ups' page that picks single live channels for Kids mode, one group at a time (a
 * provider's list can hold thousands). OK on a channel adds or removes it; every change is stored
 * in "kidChannels" at once, so Back simply closes the page.
 */
export function KidsChannelPicker() {
  const c = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const loading = c.loadStateOf('live') === 'loading';
  // Starts the live load only from the idle state, so a load already running or finished isn't
  // repeated. The rejection is swallowed here because nothing awaits this promise.
  useEffect(() => {
    if (c.liveSource && c.loadStateOf('live') === 'idle') void c.loadCatalogue('live').catch(() => undefined);
  }, [c]);
  const all = c.itemsOf('live');
  // Category ids that really occur among the channels, with an empty string for a channel that has
  // none. Filtering by this set keeps groups that would open to an empty list out of the choice.
  const used = new Set(all.map((i) => i.categoryId ?? ''));
  // The filter makes a new array, so adding the extra group below doesn't alter the list the
  // controller returned.
  const groups: { id: string; name: string }[] = c.categoriesOfKind('live').filter((g) => used.has(g.id));
  // Built before the extra group is added, so it holds only real category ids; channelsOfGroup
  // relies on that to tell which channels are left over.
  const listed = new Set(groups.map((g) => g.id));
  // Channels outside every listed group stay reachable under a group of their own.
  if (groups.length > 0 && all.some((i) => !listed.has(i.categoryId ?? '')))
    groups.push({ id: OTHER_GROUP, name: tr('Other channels') });
  const [picked, setPicked] = useState<string | null>(null);
  // A choice is offered only from two groups up. One category covering all channels gives null and
  // the whole list; one category plus stray channels makes two groups, so the button appears.
  // Before a pick, or when the picked group has disappeared after a reload, the first group is
  // used.
  const group = groups.length > 1 ? (groups.find((g) => g.id === picked) ?? groups[0]!) : null;
  const channels = channelsOfGroup(all, group?.id ?? null, listed);
  // Empty until the settings are loaded. The set serves the row lookup and the count, and the
  // count covers the whole stored selection, not just the group on screen.
  const chosen = new Set(c.settings.loaded ? c.settings.kidChannels : []);
  const toggle = async (key: string) => {
    // Read afresh at the moment of the press rather than from the rendered set, which may be older
    // than the last stored change.
    const now = c.settings.kidChannels;
    const next = now.includes(key) ? now.filter((k) => k !== key) : [...now, key];
    // Stored before the notification, so whoever reacts to it reads the new list. A new key goes
    // to the end; with a and b stored, pressing b leaves a, and pressing it again gives a, b.
    await c.settings.setKidChannels(next);
    c.notifyChanged();
  };
  const chooseGroup = async () => {
    const options = new Map(groups.map((g) => [g.id, g.name] as const));
    const answer = await showChoiceDialog(tr('Channel group'), options, group?.id ?? null);
    // An undefined answer means no choice was made, so the current group stays. The other answers
    // are ids taken from the map's keys.
    if (answer !== undefined) setPicked(answer);
  };
  return (
    <div
      data-testid="kids-channel-picker"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 12 * s,
        padding: `${24 * s}px ${32 * s}px 0`,
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <div>
        <h1 style={{ margin: 0, fontSize: textSize(26) }}>{tr("Kids' channels")}</h1>
        <div style={{ marginTop: 6 * s, fontSize: textSize(15), color: mutedTextColour() }}>
          {tr('Choose the channels children may watch in Kids mode. OK adds or removes a channel.')}
        </div>
        <div
          data-testid="kids-chosen-count"
          style={{ marginTop: 4 * s, fontSize: textSize(14), fontWeight: 700 }}
        >
          {tr('{0} chosen', String(chosen.size))}
        </div>
      </div>
      {group ? (
        <div>
          <AppButton
            kind="outlined"
            label="kids-group"
            data-testid="kids-group"
            onPressed={() => void chooseGroup()}
          >
            {tr('Group: {0}', group.name)}
          </AppButton>
        </div>
      ) : null}
      {channels.length === 0 ? (
        <Focus
          autofocus
          data-testid="kids-no-channels"
          style={{ color: mutedTextColour(), fontSize: textSize(16) }}
        >
          {loading ? tr('Loading…') : tr('There are no live channels to choose from yet.')}
        </Focus>
      ) : (
        <ScrollView style={{ flex: '1 1 auto', minHeight: 0, paddingBottom: 32 * s }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 * s, padding: `${4 * s}px` }}>
            {channels.map((ch, i) => {
              // Matched by key, not by name, so two channels that share a name are ticked
              // separately.
              const on = chosen.has(ch.key);
              return (
                <FocusCard
                  key={ch.key}
                  label={`kids-channel-${ch.key}`}
                  data-testid={`kids-channel-${ch.key}`}
                  autofocus={i === 0}
                  focusScale={1.02}
                  onPressed={() => void toggle(ch.key)}
                >
                  {(lit) => (
                    <div
                      data-chosen={on ? 'true' : 'false'}
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 12 * s,
                        padding: `${10 * s}px ${14 * s}px`,
                        borderRadius: 10 * s,
                        background: lit ? theme.palette.raisedSurface : theme.palette.surface,
                        fontSize: textSize(16),
                        fontWeight: 600,
                      }}
                    >
                      <HomeIcon
                        name={on ? 'checkBox' : 'box'}
                        size={22 * s}
                        colour={on ? activeAccentColour() : mutedTextColour()}
                      />
                      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                        {ch.name}
                      </span>
                    </div>
                  )}
                </FocusCard>
              );
            })}
          </div>
        </ScrollView>
      )}
    </div>
  );
}
// Gives React's developer tools and warnings a fixed name that doesn't depend on the function's
// own.
KidsChannelPicker.displayName = 'KidsChannelPicker';
