/*
 * Draws the Basic Home page from a header, first steps or a greeting, three entry cards, a line of
 * configurable cards and up to two guide rows, and holds the actions behind them. BasicHome
 * derives the lists, widths and labels from its props and the app controller on each render and
 * hands them down. One focus node made there joins the header's user button to the first steps, so
 * that Up can reach it. Card presses go to the page's actions, straight to playback, or through a
 * list dialog that resolves with the chosen item. Because dialogs and opening are asynchronous,
 * stillShown travels along with them and is asked again before the result is acted on.
 */
import { type ReactNode, useRef } from 'react';
import { currentLanguage, tr } from '../core/translation.ts';
import type { GuideAiring } from '../live/guide/guide-airing.ts';
import { openRecordingsScreen } from '../live/recordings/recordings-screen.tsx';
import { accountExpiryText, openAccountSetup } from '../onboarding/index.ts';
import { formatClockTime } from '../playback/index.ts';
import { WatchHistoryPage } from '../profiles/index.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { isolateFirstStrong } from '../ui/controls/text-isolation.ts';
import {
  activeAccentColour,
  buildPageRoute,
  Focus,
  FocusCard,
  FocusNode,
  mutedTextColour,
  onAccentColour,
  outlineColour,
  type PageStack,
  ScrollView,
  showDialog,
  usePage,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { BrandLogo } from '../ui/shell/brand-logo.tsx';
import { DeviceForm, isCompactWidth, textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { TitleDetailsPage } from '../vod/details/title-details-page.tsx';
import { channelCountText } from './dash-tiles.ts';
import { EntryCard } from './entry-card.tsx';
import { openUsersDialog } from './home-actions.ts';
import { AiringCard } from './home-cards.tsx';
import { type HomeController, readAppController, useAppController } from './home-controller.ts';
import type { HomeActions } from './home-dashboard.tsx';
import { hasFilms, isDemoSource } from './home-facts.ts';
import { openHomeAiring, openResumeEntry, playChannelInList } from './home-host.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';
import { homeKidsParts } from './home-kids-parts.ts';
import { homeCardHeight, homeRowMetrics, homeTextScale } from './home-layout.ts';
import { cascadeHomeCards, type HomeCardName, liveView, myTeams } from './home-settings.ts';
import { Shelf } from './shelf.tsx';
import { titleMentionsTeam } from './sports-on-now.ts';

/** The Kids action of the tile and the first steps: the channel picker until channels are chosen, then Kids mode. */
export async function openKidsShortcut(c: HomeController, stack: PageStack = rootNavigator()): Promise<void> {
  // Settings that have not loaded count as no chosen channels, so an early press leads to the
  // picker and not into Kids mode.
  const chosen = c.settings.loaded ? c.settings.kidChannels : [];
  if (chosen.length === 0) {
    // The picker is looked up at the moment of the press; if none is registered, the press does
    // nothing.
    const Picker = homeKidsParts.KidsChannelPicker;
    // Closing the picker ends this call without entering Kids mode. The next press reads the
    // settings again and enters if channels have been chosen by then.
    if (Picker) await stack.push(buildPageRoute(<Picker />));
    return;
  }
  await c.enterKidsMode();
}

/** Every non-empty Home layout is drawn over the Home picture, under a dark diagonal scrim. */
export function HomeBackground(props: { layout: string; children: ReactNode }) {
  // With a covering background the picture is cropped to fit, and the position decides which part
  // survives: the right edge for 'split', the top for 'classic', the middle for the rest.
  const align =
    props.layout === 'split' ? 'right center' : props.layout === 'classic' ? 'center top' : 'center';
  // The key on the root element changes with the layout, so React discards the old tree and mounts
  // the children afresh when the layout switches. State held inside them does not carry over.
  return (
    <div
      key={`cascade-home-${props.layout}`}
      data-testid={`cascade-home-${props.layout}`}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          backgroundImage: "url('/assets/cascade/cascade-home-background.jpg')",
          backgroundSize: 'cover',
          backgroundPosition: align,
        }}
      />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(135deg, rgba(1,6,8,0.40) 0%, rgba(6,16,20,0.24) 48%, rgba(1,6,8,0.45) 100%)',
        }}
      />
      {props.children}
    </div>
  );
}

/** "Good morning!" before noon, "Good evening!" from 12:00. */
export function basicGreeting(hour: number): string {
  // Takes the hour from 0 to 23, so 0 and 11 give the morning text and 12 gives the evening one.
  // The English text returned is also the translation key, which BasicHome passes through tr.
  return hour < 12 ? 'Good morning!' : 'Good evening!';
}

/** The Basic Home's header: brand, the user button (name and expiry), the clock and settings. */
export function BasicHomeHeader(props: {
  /**
   * May be empty or blank; the avatar and the label then use their own fallbacks.
   */
  userName: string;
  expiryLine: string;
  onUserPressed: () => void;
  onSettingsPressed: () => void;
  /**
   * Created and kept by the caller, which also gives it to StartChoices as the target for Up.
   */
  userButtonFocusNode: FocusNode;
}) {
  const c = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Dividing by the UI scale makes the width limits below follow the apparent size and not the raw
  // pixels. A 900 pixel screen at scale 2 counts as 450, so it gets the short title and no clock,
  // while at scale 1 it gets the long title and the clock.
  const logicalWidth = DeviceForm.screenSize.width / s;
  const name = props.userName.trim();
  // The avatar shows the first character of the trimmed name in upper case, so " anna" gives "A".
  // A blank name gives "V" here, while the label next to it shows the translated word for a user.
  const letter = name === '' ? 'V' : name.charAt(0).toUpperCase();
  const accent = activeAccentColour();
  // Until the settings have loaded the clock uses the 24-hour form.
  const clock24 = c.settings.loaded ? c.settings.clock24 : true;
  return (
    <div data-testid="basic-home-header" style={{ display: 'flex', alignItems: 'center', gap: 14 * s }}>
      <BrandLogo height={26 * s} />
      <div style={{ width: 1, height: 30 * s, background: outlineColour() }} />
      <div data-testid="basic-home-title" style={{ color: accent, fontWeight: 800, fontSize: textSize(18) }}>
        {logicalWidth >= 500 ? 'Ravovez Overa' : 'Cascade'}
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex' }}>
        <FocusCard
          label="basic-profile"
          data-testid="basic-profile"
          focusNode={props.userButtonFocusNode}
          focusScale={1.02}
          borderRadius={14 * s}
          onPressed={props.onUserPressed}
        >
          {(lit) => (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10 * s,
                padding: `${6 * s}px ${12 * s}px`,
                borderRadius: 14 * s,
                background: lit ? theme.palette.raisedSurface : 'transparent',
                border: `1px solid ${lit ? accent : 'transparent'}`,
              }}
            >
              <div
                data-testid="basic-avatar"
                style={{
                  width: 36 * s,
                  height: 36 * s,
                  borderRadius: '50%',
                  background: accent,
                  color: onAccentColour(),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 900,
                }}
              >
                {letter}
              </div>
              <div style={{ maxWidth: 280 * s, minWidth: 0 }}>
                <div
                  data-testid="basic-user-name"
                  style={{
                    fontWeight: 700,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {name === '' ? tr('User') : props.userName}
                </div>
                <div
                  style={{
                    color: mutedTextColour(),
                    fontSize: textSize(12),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {props.expiryLine}
                </div>
              </div>
            </div>
          )}
        </FocusCard>
      </div>
      {logicalWidth >= 480 ? (
        <div data-testid="basic-clock" style={{ fontSize: textSize(20), fontWeight: 700 }}>
          {new Date().toLocaleTimeString(currentLanguage(), {
            hour: '2-digit',
            minute: '2-digit',
            hour12: !clock24,
          })}
        </div>
      ) : null}
      <FocusCard
        label="basic-settings"
        data-testid="basic-settings"
        focusScale={1.06}
        borderRadius={14 * s}
        onPressed={props.onSettingsPressed}
      >
        {(lit) => (
          <div
            style={{
              width: 52 * s,
              height: 52 * s,
              borderRadius: 14 * s,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: theme.palette.raisedSurface,
              border: `1px solid ${lit ? accent : outlineColour()}`,
              boxShadow: lit ? `0 0 12px ${withOpacity(accent, 0.5)}` : 'none',
            }}
          >
            <HomeIcon name="settings" size={24 * s} colour={theme.palette.text} />
          </div>
        )}
      </FocusCard>
    </div>
  );
}

/**
 * One button of the first steps. The test id doubles as the focus label, and the label is a
 * translation key that is resolved here, so callers pass the English text.
 */
function StartChoiceButton(props: {
  icon: HomeIconName;
  label: string;
  onPressed: () => void;
  /**
   * Does two jobs: the button asks for the initial focus and stays filled with the accent colour.
   * Give it to one button in a group, or several will ask for focus at once.
   */
  primary: boolean;
  testId: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      autofocus={props.primary}
      focusScale={1.03}
      borderRadius={14 * s}
      onPressed={props.onPressed}
    >
      {(lit) => {
        // A primary button has the same colours lit or unlit, so its focus shows only through the
        // card's scaling. The others change from dark to accent when lit.
        const filled = props.primary || lit;
        return (
          <div
            style={{
              minHeight: 56 * s,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              gap: 10 * s,
              padding: `0 ${18 * s}px`,
              borderRadius: 14 * s,
              background: filled ? accent : withOpacity('#000000', 0.35),
              border: `1px solid ${filled ? accent : outlineColour()}`,
              color: filled ? onAccentColour() : theme.palette.text,
              fontWeight: 700,
            }}
          >
            <HomeIcon
              name={props.icon}
              size={22 * s}
              colour={filled ? onAccentColour() : theme.palette.text}
            />
            {tr(props.label)}
          </div>
        );
      }}
    </FocusCard>
  );
}

/** The first steps of a household trying the sample catalogue. Up goes to the header's user button. */
export function StartChoices(props: {
  onWatchSample: () => void;
  onAddService: () => void;
  onSetUpChildren: () => void;
  /**
   * Must be the node that the header's user button is using; the key handler asks it whether it is
   * shown before moving focus there.
   */
  headerFocusNode: FocusNode;
}) {
  const s = useThemeValues().uiScale;
  return (
    <div data-testid="start-here" style={{ display: 'flex', flexDirection: 'column', gap: 10 * s }}>
      <div style={{ fontSize: textSize(22), fontWeight: 800 }}>
        {tr('You’re in. What would you like to do?')}
      </div>
      <div style={{ color: mutedTextColour() }}>
        {tr(
          'These are sample channels and films, so you can try everything. There is no account and no code.',
        )}
      </div>
      <Focus
        canRequestFocus={false}
        onKey={(_node, e) => {
          // The wrapper cannot take focus itself and exists to see keys from the three buttons. It
          // claims Up only on the press, not the release, and only while the header button is
          // shown, because focus sent to a hidden node would be lost to the viewer.
          if (e.phase === 'down' && e.key === 'arrowUp' && props.headerFocusNode.isShown) {
            props.headerFocusNode.requestFocus();
            return 'handled';
          }
          // Other keys are left alone so that moving between the buttons and pressing them still
          // work.
          return 'ignored';
        }}
        style={{ display: 'flex', flexWrap: 'wrap', gap: 12 * s }}
      >
        <StartChoiceButton
          testId="start-watch"
          icon="play"
          label="Watch a sample channel"
          onPressed={props.onWatchSample}
          primary
        />
        <StartChoiceButton
          testId="start-add-service"
          icon="tv"
          label="Add my TV service"
          onPressed={props.onAddService}
          primary={false}
        />
        <StartChoiceButton
          testId="start-children"
          icon="child"
          label="Set up for children"
          onPressed={props.onSetUpChildren}
          primary={false}
        />
      </Focus>
    </div>
  );
}

/** A row of airing cards. */
function AiringShelf(props: {
  title: string;
  airings: readonly GuideAiring<CatalogueItem>[];
  /**
   * The width available to the row, already without the page's side padding; the card width and
   * gap are worked out from it.
   */
  width: number;
  stillShown: () => boolean;
  /**
   * Called after an airing has been opened and the opening has finished, so the page can catch up
   * with what changed meanwhile.
   */
  redraw: () => void;
  testId: string;
}) {
  const c = readAppController();
  const s = useThemeValues().uiScale;
  const compact = isCompactWidth();
  const m = homeRowMetrics(compact, props.width, s);
  const ts = homeTextScale();
  return (
    <Shelf
      data-testid={props.testId}
      title={props.title}
      itemCount={props.airings.length}
      rowHeight={homeCardHeight(compact, s, ts) + 22 * s * ts}
      sideInset={0}
      cardGap={m.gap}
      itemBuilder={(i) => {
        // The index is expected to stay below itemCount, which is the length of this same array;
        // that is what justifies the non-null assertion. The key below joins channel and start
        // time, since one channel can appear in a row with several programmes.
        const a = props.airings[i]!;
        return (
          <AiringCard
            key={`${a.channel.key}@${a.start}`}
            airing={a}
            width={m.tileWidth}
            onPressed={() =>
              void openHomeAiring(c, a, props.stillShown).then(() => {
                // Opening can outlast the page, so the redraw is skipped once Home is no longer
                // shown.
                if (props.stillShown()) props.redraw();
              })
            }
          />
        );
      }}
    />
  );
}

/** The three per-profile Cascade cards, flowing in one line on wide screens. */
export function CascadeHomeCards(props: {
  actions: HomeActions;
  topPicks: readonly GuideAiring<CatalogueItem>[];
  sports: readonly GuideAiring<CatalogueItem>[];
  width: number;
  stillShown: () => boolean;
}) {
  const c = useAppController();
  const s = useThemeValues().uiScale;
  const compact = isCompactWidth();
  // One reading of the clock serves both filters, so the two lists describe the same moment.
  const now = Date.now();
  const names = cascadeHomeCards(c.settings);
  // Filtering makes a new array first, so the in-place sort leaves the caller's topPicks in its
  // own order. The soonest airing ends up at index 0, which is the one the card names.
  const upcoming = props.topPicks.filter((a) => a.isUpcoming(now)).sort((a, b) => a.start - b.start);
  const teams = myTeams(c.settings);
  // Without chosen teams the list is empty and no title is compared. Otherwise a match counts
  // until it ends: one running from 18:00 to 20:00 is still kept at 19:00 and sorts ahead of one
  // starting at 21:00.
  const teamAirings =
    teams.length === 0
      ? []
      : props.sports
          .filter((a) => a.end > now && titleMentionsTeam(a.programme.title, teams))
          .sort((a, b) => a.start - b.start);
  // Before the library has loaded, both lists are empty and the cards show their empty texts.
  const resume = c.library.loaded ? c.library.recentProgress() : [];
  // My List stores keys, which are looked up here in newest-first order. A key that finds no item
  // is dropped, so five keys with two unmatched give three items, and the card counts three.
  const myList = c.library.loaded
    ? c.library.myListNewestFirst().flatMap((k) => c.channelByKey(k) ?? [])
    : [];
  const cards: ReactNode[] = [];
  // The position is part of the key and the test id, so a card name chosen twice still gives two
  // distinct entries. Positions are not closed up after a skipped card: up_next, hidden, my_list
  // yields cards numbered 0 and 2.
  names.forEach((name, pos) => {
    const card = homeCard(c, name, { upcoming, teams, teamAirings, resume, myList }, props);
    if (card)
      cards.push(
        <div
          key={name === 'hidden' ? `hidden-${String(pos)}` : `${name}-${String(pos)}`}
          data-testid={`cascade-home-card-${pos}-${name}`}
          style={{ flex: compact ? '1 1 100%' : '1 1 0', minWidth: 0 }}
        >
          {card}
        </div>,
      );
  });
  // With nothing to show, an empty marker element takes the place of the row, so no focus group
  // without children is created.
  if (cards.length === 0) return <div data-testid="cascade-home-cards-empty" />;
  return (
    <Focus
      canRequestFocus={false}
      data-testid="cascade-home-cards"
      style={{ display: 'flex', flexWrap: compact ? 'wrap' : 'nowrap', gap: 12 * s }}
    >
      {cards}
    </Focus>
  );
}

/**
 * Turns a card name into its card. The cases with a list take its first item once and use it for
 * both the subtitle and the press, so the card opens what it names; when the list is empty the
 * press leads to a place where the viewer can find something.
 */
function homeCard(
  c: HomeController,
  name: HomeCardName,
  lists: {
    /**
     * Sorted by start time, soonest first.
     */
    upcoming: GuideAiring<CatalogueItem>[];
    teams: string[];
    /**
     * Running and coming matches of the chosen teams, soonest first; the whole list goes to the
     * dialog.
     */
    teamAirings: GuideAiring<CatalogueItem>[];
    /**
     * The entry at index 0 is taken as the newest and is the one resumed.
     */
    resume: ReturnType<HomeController['library']['recentProgress']>;
    myList: CatalogueItem[];
  },
  props: { actions: HomeActions; stillShown: () => boolean },
): ReactNode {
  // Fills in what the cases share. The args travel separately from the subtitle to fill numbered
  // places such as {0}, so the subtitle itself stays a fixed text. Autofocus is off because the
  // first steps or the Live TV card claim it.
  const card = (
    icon: HomeIconName,
    title: string,
    subtitle: string,
    onPressed: () => void,
    args: (string | number)[] = [],
  ) => (
    <EntryCard
      icon={icon}
      title={title}
      subtitle={subtitle}
      subtitleArgs={args}
      onPressed={onPressed}
      autofocus={false}
      testId={`home-card-${name}`}
    />
  );
  switch (name) {
    case 'up_next': {
      const first = lists.upcoming[0];
      return card('upcoming', 'Up next', first ? first.programme.title : 'No upcoming picks yet', () => {
        if (first) void openHomeAiring(c, first, props.stillShown);
        else props.actions.onOpenLiveTv('guide', null);
      });
    }
    case 'continue': {
      const newest = lists.resume[0];
      return card(
        'playCircle',
        'Continue watching',
        newest ? newest.title : 'Nothing in progress yet',
        () => {
          if (newest) void openResumeEntry(c, newest);
          else props.actions.onOpenFilms();
        },
      );
    }
    case 'teams': {
      // An empty match list has two meanings, told apart by the teams: no teams chosen yet, or
      // teams without a match. Both lead to the Sport page, and a match in the list opens the
      // dialog instead, so the dialog is not opened empty from here.
      const first = lists.teamAirings[0];
      const sub = first
        ? first.programme.title
        : lists.teams.length === 0
          ? 'Choose your teams'
          : 'No upcoming matches';
      return card('football', 'My teams', sub, () => {
        if (first) void showMyTeamsDialog(c, lists.teamAirings, props.stillShown);
        else props.actions.onOpenSport();
      });
    }
    case 'recent':
      return card(
        'history',
        'Recently watched',
        'Open watch history',
        () => void rootNavigator().push(buildPageRoute(<WatchHistoryPage />)),
      );
    case 'recordings':
      return card('record', 'Recordings', 'Open recordings', () => void openRecordingsScreen());
    // The count is read at render time; three reminders pass the text "{0} reminders" with the
    // argument 3.
    case 'reminders':
      return card('bell', 'Reminders', '{0} reminders', () => props.actions.onOpenLiveTv('guide', null), [
        c.reminders.list.length,
      ]);
    // The empty text has no numbered place, so it gets no arguments. The press is the same either
    // way, because showMyListDialog handles the empty list itself.
    case 'my_list':
      return card(
        'bookmark',
        'My List',
        lists.myList.length === 0 ? 'Your list is empty' : '{0} titles',
        () => void showMyListDialog(c, lists.myList, props.stillShown),
        lists.myList.length === 0 ? [] : [lists.myList.length],
      );
    // A null result makes the caller leave the slot out altogether.
    case 'hidden':
      return null;
  }
}

/**
 * A list dialog that shows one focusable line per item and closes with the item pressed. The Close
 * button passes no value, which is how the callers tell a dismissal from a choice.
 */
function ListDialog<T>(props: {
  title: string;
  /**
   * Should hold at least one item: the first line takes the initial focus, and with an empty list
   * nothing in the dialog asks for it.
   */
  items: readonly T[];
  /**
   * Given before scaling and limited to 80% of the window: 420 at scale 2 asks for 840 pixels, but
   * gets 800 in a window 1000 pixels wide.
   */
  width: number;
  line: (item: T) => ReactNode;
  testId: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Removes this dialog's own entry by identity, not whatever is on top of the stack, and hands
  // over the value as the dialog's result. Outside a page there is no stack to act on and the call
  // does nothing.
  const close = (v?: T) => page?.stack.remove(page.entry, v);
  return (
    <div
      data-testid={props.testId}
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 20 * s,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700, marginBottom: 10 * s }}>{tr(props.title)}</div>
      <ScrollView style={{ width: props.width * s, maxWidth: '80vw', height: 360 * s, maxHeight: '60vh' }}>
        {props.items.map((item, i) => (
          <FocusCard
            key={`${props.testId}-${String(i)}`}
            label={`${props.testId}-${i}`}
            data-testid={`${props.testId}-line`}
            autofocus={i === 0}
            focusScale={1}
            borderRadius={10 * s}
            onPressed={() => close(item)}
          >
            {(lit) => (
              <div
                style={{
                  padding: `${10 * s}px ${12 * s}px`,
                  borderRadius: 10 * s,
                  background: lit ? withOpacity(activeAccentColour(), 0.24) : 'transparent',
                }}
              >
                {props.line(item)}
              </div>
            )}
          </FocusCard>
        ))}
      </ScrollView>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 * s }}>
        <FocusCard
          label={`${props.testId}-close`}
          data-testid={`${props.testId}-close`}
          onPressed={() => close()}
          borderRadius={10 * s}
        >
          {(lit) => (
            <div
              style={{
                padding: `${8 * s}px ${16 * s}px`,
                borderRadius: 10 * s,
                fontWeight: 700,
                background: lit ? theme.palette.raisedSurface : 'transparent',
              }}
            >
              {tr('Close')}
            </div>
          )}
        </FocusCard>
      </div>
    </div>
  );
}

/**
 * Cuts a long line short with dots. It works only where the element's width is bounded, as it is
 * inside the dialog's scroll area.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The My List dialog; a chosen title opens as from any shelf. */
export async function showMyListDialog(
  c: HomeController,
  items: readonly CatalogueItem[],
  stillShown: () => boolean,
): Promise<void> {
  // An empty list gets a short message and no dialog, so ListDialog has a line to focus whenever
  // it opens from here.
  if (items.length === 0) {
    snackBars.show(tr('Your list is empty'), 4000);
    return;
  }
  const chosen = await showDialog<CatalogueItem>(rootNavigator(), 'MyListDialog', () => (
    <ListDialog
      title="My List"
      items={items}
      width={420}
      testId="my-list-dialog"
      line={(item) => <div style={ellipsis}>{isolateFirstStrong(item.name)}</div>}
    />
  ));
  // The viewer may take any amount of time in the dialog, so Home is checked again before anything
  // is opened on the strength of the choice.
  if (!chosen || !stillShown()) return;
  // A channel is played with only the live entries as its list: from two channels and three films,
  // playback receives the two channels. Other kinds go to the details page, whose push is not
  // awaited, so this call ends while that page is open.
  if (chosen.kind === 'live')
    await playChannelInList(
      c,
      chosen,
      items.filter((i) => i.kind === 'live'),
    );
  else void rootNavigator().push(buildPageRoute(<TitleDetailsPage item={chosen} />));
}

/** The My teams dialog: a chosen match is picked as any guide airing. */
export async function showMyTeamsDialog(
  c: HomeController,
  airings: readonly GuideAiring<CatalogueItem>[],
  stillShown: () => boolean,
): Promise<void> {
  // Each line shows the title above the channel name and start time, which tells apart repeated
  // titles. The order is the caller's.
  const chosen = await showDialog<GuideAiring<CatalogueItem>>(rootNavigator(), 'MyTeamsDialog', () => (
    <ListDialog
      title="My teams"
      items={airings}
      width={480}
      testId="my-teams-dialog"
      line={(a) => (
        <>
          <div style={{ ...ellipsis, fontWeight: 700 }}>{a.programme.title}</div>
          <div
            style={{ ...ellipsis, color: mutedTextColour() }}
          >{`${a.channel.name} · ${formatClockTime(a.start)}`}</div>
        </>
      )}
    />
  ));
  // stillShown is checked here for the time spent in the dialog and passed on, since opening the
  // airing is asynchronous too.
  if (chosen && stillShown()) await openHomeAiring(c, chosen, stillShown);
}

/** The Basic Home: greeting or first steps, the three entry cards, the Cascade cards and two guide rows. */
export function BasicHome(props: {
  actions: HomeActions;
  topPicks: readonly GuideAiring<CatalogueItem>[];
  sports: readonly GuideAiring<CatalogueItem>[];
  /**
   * The channels the page counts on the Live TV card; for the sample source they are also the list
   * that playback gets.
   */
  visible: readonly CatalogueItem[];
  stillShown: () => boolean;
  redraw: () => void;
}) {
  const c = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const compact = isCompactWidth();
  // The side padding enters the width sums below as well as the style, so the two must change
  // together.
  const pad = (compact ? 16 : 32) * s;
  // The ref keeps one focus node for the life of the page. A new node on each render would break
  // the link between the header button and the Up key of the first steps; the assignment below
  // creates it only while the ref is still null.
  const profileFocus = useRef<FocusNode | null>(null);
  profileFocus.current ??= new FocusNode({ label: 'basic-profile' });
  const demo = isDemoSource(c);
  // One answer serves both the Movies and the TV Shows card, and both open the same page.
  const films = hasFilms(c);
  // Kept at 1 or more, so a screen width of zero or one smaller than the padding cannot give the
  // rows a zero or negative width.
  const width = Math.max(1, DeviceForm.screenSize.width - 2 * pad);
  // Three cards share the width left after two gaps. At scale 1 on a 1280 pixel wide screen the
  // padding leaves 1216, minus 32 for the gaps is 1184, so each card is about 394.7 wide. The 16
  // here must match the gap of the entry row below.
  const entryWidth = compact ? width : (width - 2 * 16 * s) / 3;
  const now = Date.now();
  const onNowSports = props.sports.filter((a) => a.isOnNow(now));
  // Airings on now win; if there are none, the row falls back to the whole sports list in its
  // given order. With 12 airings and 3 on now it shows those 3, and with none on now the first 8.
  const sportsRow = (onNowSports.length > 0 ? onNowSports : props.sports).slice(0, 8);
  const view = liveView(c.settings);
  // The source label stands in only when the user name is null or undefined, not when it is an
  // empty string. If both are absent the header receives an empty name and shows its own fallback.
  const userName = c.accountUserName ?? c.sourceLabel;
  const count = channelCountText(props.visible.length);
  // Exactly one element among the first steps and entry cards asks for the initial focus: the
  // sample channel button for a demo source, otherwise the Live TV card. Compact screens without a
  // demo source get neither first steps nor greeting, so the entry cards follow the header
  // directly.
  return (
    <ScrollView data-testid="basic-home" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ padding: `${18 * s}px ${pad}px ${40 * s}px`, color: theme.palette.text }}>
        <BasicHomeHeader
          userName={userName ?? ''}
          expiryLine={accountExpiryText(c.accountStatus ?? null)}
          onUserPressed={() => void openUsersDialog()}
          onSettingsPressed={props.actions.onOpenSettings}
          userButtonFocusNode={profileFocus.current}
        />
        <div style={{ height: (compact ? 18 : 24) * s }} />
        {demo ? (
          <>
            <StartChoices
              headerFocusNode={profileFocus.current}
              onWatchSample={() => {
                // The first visible channel is played with all visible ones as its list. If none
                // is visible, the press opens Live TV in the view from the settings, as the Live
                // TV card does.
                const first = props.visible[0];
                if (first) void playChannelInList(c, first, props.visible);
                else props.actions.onOpenLiveTv(view, null);
              }}
              onAddService={() => void openAccountSetup({ addsLogin: true })}
              onSetUpChildren={() => void openKidsShortcut(c)}
            />
            <div style={{ height: (compact ? 16 : 22) * s }} />
          </>
        ) : compact ? null : (
          <div data-testid="basic-greeting" style={{ marginBottom: 22 * s }}>
            <div style={{ fontSize: textSize(30), fontWeight: 900, color: '#F3F7F8' }}>
              {tr(basicGreeting(new Date().getHours()))}
            </div>
            <div style={{ height: 7 * s }} />
            <div style={{ color: '#B8C3C8', fontSize: textSize(16) }}>
              {tr('Choose what you would like to watch.')}
            </div>
          </div>
        )}
        <Focus
          canRequestFocus={false}
          data-testid="basic-entry-cards"
          style={{ display: 'flex', flexDirection: compact ? 'column' : 'row', gap: (compact ? 10 : 16) * s }}
        >
          <EntryCard
            icon="liveTv"
            title="Live TV"
            subtitle={count.text}
            subtitleArgs={count.args}
            autofocus={!demo}
            testId="basic-live"
            onPressed={() => props.actions.onOpenLiveTv(view, null)}
            style={{ width: entryWidth }}
          />
          <EntryCard
            icon="film"
            title="Movies"
            subtitle={films ? 'Browse your films' : 'Add a movies login'}
            autofocus={false}
            testId="basic-movies"
            onPressed={props.actions.onOpenFilms}
            style={{ width: entryWidth }}
          />
          <EntryCard
            icon="tv"
            title="TV Shows"
            subtitle={films ? 'Browse your series' : 'Add a movies login'}
            autofocus={false}
            testId="basic-series"
            onPressed={props.actions.onOpenFilms}
            style={{ width: entryWidth }}
          />
        </Focus>
        <div style={{ height: 22 * s }} />
        <CascadeHomeCards
          actions={props.actions}
          topPicks={props.topPicks}
          sports={props.sports}
          width={width}
          stillShown={props.stillShown}
        />
        <div style={{ height: 16 * s }} />
        {sportsRow.length > 0 ? (
          <AiringShelf
            testId="basic-sports"
            title="Sports on now"
            airings={sportsRow}
            width={width}
            stillShown={props.stillShown}
            redraw={props.redraw}
          />
        ) : null}
        {props.topPicks.length > 0 ? (
          <div style={{ paddingTop: 12 * s }}>
            <AiringShelf
              testId="basic-top-picks"
              title="Top picks"
              airings={props.topPicks.slice(0, 10)}
              width={width}
              stillShown={props.stillShown}
              redraw={props.redraw}
            />
          </div>
        ) : null}
      </div>
    </ScrollView>
  );
}
