/*
 * Builds the Top picks block of the settings and the dialogs it opens. The block reads the stored
 * source, chosen sets and interests on each render, and its rows call the actions from
 * `topPicksSourceActions`. An action opens a dialog, waits for the answer, writes it to the
 * settings and then notifies through the controller. The dialogs edit a private copy, so nothing
 * is stored until Save, and closing without an answer gives undefined. An empty answer is a real
 * one and clears the stored choice.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { showChoiceDialog } from '../ui/controls/choice-dialog.tsx';
import { isolateFirstStrong } from '../ui/controls/text-isolation.ts';
import { TextController, TvTextField } from '../ui/controls/tv-text-field.tsx';
import {
  activeAccentColour,
  FocusCard,
  FocusScope,
  mutedTextColour,
  outlineColour,
  ScrollView,
  showDialog,
  usePage,
  useThemeValues,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { CheckLine, Chip } from './home-chip.tsx';
import { type HomeController, useAppController } from './home-controller.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';
import {
  PicksSettingKeys,
  picksCategories,
  picksChannels,
  picksInterests,
  picksSource,
  setPicksInterests,
} from './top-picks.ts';

// Where Top picks come from and what the household is into: the block of the Live TV settings,
// its searchable multiple choice and the ordered list of interests.

export const PICKS_SOURCE_LABELS: ReadonlyMap<string, string> = new Map([
  ['all', 'All my channels'],
  ['categories', 'Categories I choose'],
  ['channels', 'Channels I choose'],
]);

/** The interests the "I'm into" dialog offers, in this order. */
export const KNOWN_INTERESTS: readonly string[] = [
  'Football',
  'Cricket',
  'Rugby',
  'Darts & Snooker',
  'F1 & Motorsport',
  'Boxing & UFC',
  'Golf',
  'Tennis',
  'Racing',
  'NFL & US Sports',
  'Films',
  'Drama',
  'Documentaries',
  'Comedy',
  'Kids',
  'News',
];

/** The source as shown and offered: a stored value outside the three is "all". */
export function shownPicksSource(stored: string): string {
  // The result is therefore a key of the label map, which is why the page can look its label up
  // without a fallback.
  return PICKS_SOURCE_LABELS.has(stored) ? stored : 'all';
}

/** The "I'm into" row's line: the first four interests, " …" when there are more. */
export function interestsLine(interests: readonly string[]): string {
  if (interests.length === 0) return tr('Nothing chosen');
  // Each interest is translated on its own before joining. Five interests give the first four
  // joined by " · " and then " …"; exactly four give no ellipsis.
  const shown = interests
    .slice(0, 4)
    .map((i) => tr(i))
    .join(' · ');
  return interests.length > 4 ? `${shown} …` : shown;
}

/** A chosen-set row's line: "None chosen yet" (or the given hint) when empty, else the count. */
export function chosenLine(count: number, emptyText: string): string {
  return count === 0 ? tr(emptyText) : tr('{0} chosen', count);
}

/** The options a search shows: those whose label holds the query, the first chosen ones first. */
export function shownOptions<K>(
  options: readonly (readonly [K, string])[],
  chosenAtOpen: ReadonlySet<K>,
  query: string,
): (readonly [K, string])[] {
  // Trimming means a query of spaces counts as no query and shows all options, and lowering both
  // sides makes "bbc" find "BBC One".
  const q = query.trim().toLowerCase();
  const hits = q === '' ? [...options] : options.filter(([, label]) => label.toLowerCase().includes(q));
  // Two passes over the same hits split them without sorting, so both halves keep the options'
  // order. With a, b, c and c chosen, the result is c, a, b.
  return [...hits.filter(([k]) => chosenAtOpen.has(k)), ...hits.filter(([k]) => !chosenAtOpen.has(k))];
}

/** Every live channel as a choice, the favourites first. */
export function channelChoices(c: Pick<HomeController, 'itemsOf' | 'library'>): [string, string][] {
  // Until the library has loaded, no favourites are read and the channels simply keep their own
  // order.
  const fav = new Set(c.library.loaded ? c.library.favouriteEntries() : []);
  const live = c.itemsOf('live');
  // Favourites are matched by item key, such as "live:3", and that same key is what gets stored as
  // the choice. Among themselves the favourites follow the channel order, not the order of the
  // favourites list.
  return [...live.filter((x) => fav.has(x.key)), ...live.filter((x) => !fav.has(x.key))].map((x) => [
    x.key,
    x.name,
  ]);
}

/** A searchable multiple choice; answers the chosen keys on Save, none on Cancel or Back. */
export function chooseFromList(
  options: readonly (readonly [string, string])[],
  chosen: ReadonlySet<string>,
  title: string,
): Promise<Set<string> | undefined> {
  // The title is passed on untranslated because the dialog runs it through `tr` itself.
  return showDialog<Set<string>>(rootNavigator(), 'ChoiceSearchDialog', () => (
    <ChoiceSearchDialog title={title} options={options} chosen={chosen} />
  ));
}

/**
 * The shell both dialogs here share. Width and height are given before scaling and are capped at
 * 80vw and 62vh. The body is a flex column of that height, so a scroll view inside it takes the
 * space left over while the buttons below stay in view.
 */
function DialogFrame(props: {
  testId: string;
  title: string;
  width: number;
  height: number;
  children: ReactNode;
  actions: ReactNode;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusScope
      data-testid={props.testId}
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 20 * s,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700, marginBottom: 10 * s }}>{props.title}</div>
      <div
        style={{
          width: props.width * s,
          maxWidth: '80vw',
          height: props.height * s,
          maxHeight: '62vh',
          display: 'flex',
          flexDirection: 'column',
          gap: 8 * s,
        }}
      >
        {props.children}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 * s, marginTop: 12 * s }}>
        {props.actions}
      </div>
    </FocusScope>
  );
}

/**
 * Holds the choice in progress apart from the search text, so a key hidden by the current query
 * stays chosen and is still counted and saved.
 */
function ChoiceSearchDialog(props: {
  title: string;
  options: readonly (readonly [string, string])[];
  chosen: ReadonlySet<string>;
}) {
  const page = usePage();
  // A copy, so that toggling never alters the caller's set and Cancel has nothing to undo.
  const [working, setWorking] = useState(() => new Set(props.chosen));
  const [query, setQuery] = useState('');
  // The ref keeps the first controller across renders. The text is also mirrored into `query`,
  // because it is the state change that filters the list again.
  const field = useRef(new TextController('')).current;
  // Removing this page's entry with a value is what answers the dialog's promise; Cancel passes
  // none, so the caller sees undefined.
  const close = (v?: Set<string>) => page?.stack.remove(page.entry, v);
  // Ordered by the set the dialog opened with, not by `working`, so a row doesn't jump away from
  // under the focus when it is toggled.
  const shown = shownOptions(props.options, props.chosen, query);
  return (
    <DialogFrame
      testId="choice-search-dialog"
      title={tr(props.title)}
      width={460}
      height={460}
      actions={
        <>
          <Chip label="Cancel" testId="choice-search-cancel" onPressed={() => close()} />
          <Chip
            label={tr('Save ({0})', working.size)}
            testId="choice-search-save"
            filled
            onPressed={() => close(new Set(working))}
          />
        </>
      }
    >
      <TvTextField
        controller={field}
        decoration={{ hint: tr('Search'), label: tr('Search') }}
        onChanged={(t) => setQuery(t)}
        data-testid="choice-search-query"
      />
      <ScrollView style={{ flex: '1 1 auto', minHeight: 0 }}>
        {shown.length === 0 ? (
          <div data-testid="choice-search-none" style={{ color: mutedTextColour(), padding: 12 }}>
            {tr('Nothing matches')}
          </div>
        ) : (
          shown.map(([key, label]) => (
            <CheckLine
              key={key}
              label={`pick-${key}`}
              testId="choice-search-option"
              on={working.has(key)}
              onToggle={() =>
                setWorking((w) => {
                  // React skips the update when it is handed the same object, so the toggle has to
                  // be made on a new set.
                  const next = new Set(w);
                  if (next.has(key)) next.delete(key);
                  else next.add(key);
                  return next;
                })
              }
            >
              {isolateFirstStrong(label)}
            </CheckLine>
          ))
        )}
      </ScrollView>
    </DialogFrame>
  );
}

/** Moves the entry at `from` one place up or down; the list unchanged at either end. */
export function moveInterest(list: readonly string[], from: number, by: -1 | 1): string[] {
  const to = from + by;
  // At an end, or with an index outside the list, the caller still gets a fresh copy, so the
  // result can be changed without touching the input.
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return [...list];
  const next = [...list];
  const [item] = next.splice(from, 1);
  // `to` needs no correction after the removal, since the move is a single place. From index 1 by
  // +1, a, b, c becomes a, c and then a, c, b.
  next.splice(to, 0, item!);
  return next;
}

/** The ordered interests; answers the list on Save, none on Cancel or Back. */
export function showInterestOrderDialog(interests: readonly string[], regionDefault: readonly string[]) {
  return showDialog<string[]>(rootNavigator(), 'InterestOrderDialog', () => (
    <InterestOrderDialog interests={interests} regionDefault={regionDefault} />
  ));
}

/**
 * Shows the chosen interests as a numbered list with arrows, and below a divider the known ones
 * not chosen. Rows are keyed by interest name, so a name must appear once; adding from the lower
 * part keeps to this, as it offers only names absent from the list.
 */
function InterestOrderDialog(props: { interests: readonly string[]; regionDefault: readonly string[] }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Toggles, arrows and Reset to default all change this copy alone, so even a reset is dropped on
  // Cancel.
  const [list, setList] = useState<string[]>(() => [...props.interests]);
  const close = (v?: string[]) => page?.stack.remove(page.entry, v);
  // Worked out on each render, so a known interest that is switched off reappears below in its
  // `KNOWN_INTERESTS` place, and one switched on joins the end of the list, where it counts least.
  const missing = KNOWN_INTERESTS.filter((k) => !list.includes(k));
  // Makes one arrow button for the row at position `p`. A disabled arrow is dimmed but still drawn
  // as a card, so the first and last rows have the same two buttons as the others.
  const arrow = (name: 'up' | 'down', p: number, disabled: boolean) => (
    <FocusCard
      label={`interest-${name}-${p}`}
      data-testid={`interest-${name}`}
      borderRadius={16 * s}
      style={{ width: 'auto', flex: '0 0 auto' }}
      onPressed={() => {
        // The updater form works on the latest list, so quick presses build on each other.
        if (!disabled) setList((l) => moveInterest(l, p, name === 'up' ? -1 : 1));
      }}
    >
      {(lit) => (
        <div
          title={tr(name === 'up' ? 'Move up' : 'Move down')}
          aria-label={tr(name === 'up' ? 'Move up' : 'Move down')}
          data-disabled={disabled ? 'true' : 'false'}
          style={{
            padding: 6 * s,
            display: 'flex',
            borderRadius: 16 * s,
            opacity: disabled ? 0.35 : 1,
            background: lit ? theme.palette.raisedSurface : 'transparent',
          }}
        >
          <HomeIcon
            name={name === 'up' ? 'arrowUp' : 'arrowDown'}
            size={18 * s}
            colour={theme.palette.text}
          />
        </div>
      )}
    </FocusCard>
  );
  return (
    <DialogFrame
      testId="interest-order-dialog"
      title={tr("I'm into")}
      width={460}
      height={480}
      actions={
        <>
          <Chip
            label="Reset to default"
            testId="interests-reset"
            onPressed={() => setList([...props.regionDefault])}
          />
          <Chip label="Cancel" testId="interests-cancel" onPressed={() => close()} />
          <Chip label="Save" testId="interests-save" filled onPressed={() => close([...list])} />
        </>
      }
    >
      <ScrollView style={{ flex: '1 1 auto', minHeight: 0 }}>
        <div style={{ color: mutedTextColour(), fontSize: textSize(13), marginBottom: 8 * s }}>
          {tr('The top of the list counts most in Top picks.')}
        </div>
        {list.map((interest, p) => (
          <CheckLine
            key={interest}
            label={`interest-${interest}`}
            testId="interest-row"
            on
            autofocus={p === 0}
            onToggle={() => setList((l) => l.filter((x) => x !== interest))}
            end={
              <>
                {arrow('up', p, p === 0)}
                {arrow('down', p, p === list.length - 1)}
              </>
            }
          >
            {`${p + 1}. ${interest}`}
          </CheckLine>
        ))}
        {missing.length > 0 ? (
          <div style={{ borderTop: `1px solid ${outlineColour()}`, margin: `${8 * s}px 0` }} />
        ) : null}
        {missing.map((interest) => (
          <CheckLine
            key={interest}
            label={`interest-${interest}`}
            testId="interest-missing"
            on={false}
            muted
            onToggle={() => setList((l) => [...l, interest])}
          >
            {tr(interest)}
          </CheckLine>
        ))}
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * One pressable row of the block. `line` is the small text under the title and `end` the accented
 * value at the right; either is left out when null or empty. The test id also serves as the card's
 * label and as the stem of the ids for those two texts.
 */
function SourceRow(props: {
  testId: string;
  icon: HomeIconName;
  title: string;
  line?: string | null;
  end?: string | null;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      borderRadius={14 * s}
      onPressed={props.onPressed}
    >
      {() => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14 * s,
            padding: `${12 * s}px ${16 * s}px`,
            borderRadius: 14 * s,
            background: theme.palette.raisedSurface,
          }}
        >
          <HomeIcon
            name={props.icon}
            size={24 * s}
            colour={props.icon === 'sparkles' ? accent : theme.palette.text}
          />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ fontSize: textSize(17), fontWeight: 700 }}>{props.title}</div>
            {props.line ? (
              <div
                data-testid={`${props.testId}-line`}
                style={{ fontSize: textSize(14), color: mutedTextColour(), marginTop: 4 * s }}
              >
                {props.line}
              </div>
            ) : null}
          </div>
          {props.end ? (
            <span data-testid={`${props.testId}-value`} style={{ color: accent, fontWeight: 700 }}>
              {props.end}
            </span>
          ) : null}
          <HomeIcon name="chevronRight" size={20 * s} colour={mutedTextColour()} />
        </div>
      )}
    </FocusCard>
  );
}

/** The Top picks block of the Live TV settings. */
export function TopPicksSourcesPage() {
  const c = useAppController();
  const s = useThemeValues().uiScale;
  // A ref rather than state, so an action that is still waiting on a dialog reads the current
  // value, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup once and then the effect
    // again in development; without this the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const actions = topPicksSourceActions(c, () => shown.current);
  // An unknown stored source becomes "all", which also hides both the categories row and the
  // channels row.
  const source = shownPicksSource(picksSource(c.settings));
  const interests = picksInterests(c.settings);
  return (
    <section data-testid="top-picks-sources" style={{ display: 'flex', flexDirection: 'column', gap: 8 * s }}>
      <h3 style={{ margin: `${6 * s}px 0`, fontSize: textSize(18), fontWeight: 800 }}>{tr('Top picks')}</h3>
      <SourceRow
        testId="picks-source"
        icon="sparkles"
        title={tr('Top picks come from')}
        end={tr(PICKS_SOURCE_LABELS.get(source)!)}
        onPressed={() => void actions.chooseSource()}
      />
      {source === 'categories' ? (
        <SourceRow
          testId="picks-categories"
          icon="folder"
          title={tr('Choose categories')}
          line={chosenLine(picksCategories(c.settings).size, 'None chosen yet')}
          onPressed={() => void actions.categoryChoices()}
        />
      ) : null}
      {source === 'channels' ? (
        <SourceRow
          testId="picks-channels"
          icon="liveTv"
          title={tr('Choose channels')}
          line={chosenLine(
            picksChannels(c.settings).size,
            'None chosen yet. Tip: long-press a channel → Use for Top picks',
          )}
          onPressed={() => void actions.channelChoices()}
        />
      ) : null}
      <SourceRow
        testId="picks-interests"
        icon="heart"
        title={tr("I'm into")}
        line={interestsLine(interests)}
        onPressed={() => void actions.editInterests()}
      />
    </section>
  );
}

/** The block's actions: each stores only what its dialog answers, then tells every screen. */
export function topPicksSourceActions(c: HomeController, stillShown: () => boolean) {
  // Called after the write has been awaited, so screens that read the settings again find the new
  // value; a write that fails skips it.
  const changed = () => c.notifyChanged();
  const categoryChoices = async () => {
    const options = c.visibleLiveGroups().map((g) => [g.id, g.name] as const);
    const chosen = await chooseFromList(options, picksCategories(c.settings), 'Categories for Top picks');
    // Stops on undefined only. An empty set is truthy, so saving with nothing ticked goes on and
    // stores an empty list.
    if (!chosen) return;
    await c.settings.setStringList(PicksSettingKeys.categories, [...chosen]);
    changed();
  };
  // The trailing underscore keeps this from shadowing the module's `channelChoices`, which it
  // calls for its options.
  const channelChoices_ = async () => {
    const chosen = await chooseFromList(
      channelChoices(c),
      picksChannels(c.settings),
      'Channels for Top picks',
    );
    if (!chosen) return;
    await c.settings.setStringList(PicksSettingKeys.channels, [...chosen]);
    changed();
  };
  return {
    changed,
    categoryChoices,
    channelChoices: channelChoices_,
    // Stores the source and, when the new source needs a set that is still empty, leads straight
    // on to choosing it. Picking "categories" with none stored opens the categories dialog; with
    // three stored it ends after the notification.
    chooseSource: async () => {
      const current = shownPicksSource(picksSource(c.settings));
      const picked = await showChoiceDialog(tr('Top picks come from'), PICKS_SOURCE_LABELS, current);
      // The block may have gone while the dialog was open; the pick is then dropped without being
      // stored.
      if (picked === undefined || !stillShown()) return;
      await c.settings.setString(PicksSettingKeys.source, picked);
      changed();
      // Checked a second time because the write was awaited too, and a follow-up dialog should not
      // open over another screen.
      if (!stillShown()) return;
      if (picked === 'categories' && picksCategories(c.settings).size === 0) await categoryChoices();
      else if (picked === 'channels' && picksChannels(c.settings).size === 0) await channelChoices_();
    },
    editInterests: async () => {
      // The region's interests are passed as the list that Reset to default puts back.
      const list = await showInterestOrderDialog(
        picksInterests(c.settings),
        c.settings.regionProfile.interests,
      );
      // An empty array is truthy as well, so removing all interests and saving is stored, not
      // taken for Cancel.
      if (!list) return;
      await setPicksInterests(c.settings, list);
      changed();
    },
  };
}
