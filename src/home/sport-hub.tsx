/*
 * Turns the guide's sport airings into a page with filter chips, a teams dialog and a Multiview
 * launch. The filtering and picking is done by functions that take the list, teams and time as
 * arguments, and SportHub calls them at each render with fresh values. Filters live in the page's
 * state and are lost with it, while the chosen teams and the no-spoiler switch live in the
 * settings. Those settings and the clock are not React state, so the page redraws itself after a
 * change and once a minute. Work that finishes late first checks that the page is still mounted.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { memoryProfile } from '../core/startup/memory-profile.ts';
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import type { GuideAiring } from '../live/guide/guide-airing.ts';
import { openMultiview } from '../playback/index.ts';
import { looksLikeLiveEvent, sportNames } from '../sources/classify/programme-classifier.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { isolateFirstStrong } from '../ui/controls/text-isolation.ts';
import {
  activeAccentColour,
  FocusCard,
  FocusScope,
  mutedTextColour,
  ScrollView,
  showDialog,
  usePage,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { isCompactWidth, textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { clock } from '../ui/toolkit/clock.ts';
import { FocusNode, focusNodeOfElement } from '../ui/toolkit/focus-node.ts';
import { afterNextFrame } from '../ui/toolkit/next-frame.ts';
import { useIsActive, useOnBecameActive } from '../ui/toolkit/page-stack.tsx';
import { AiringRow, GuideEmptyState } from './guide-rows.tsx';
import { CheckLine, Chip } from './home-chip.tsx';
import { type HomeController, useAppController } from './home-controller.ts';
import { homeAiringLists } from './home-facts.ts';
import { openHomeAiring } from './home-host.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';
import { HomeSettingKeys, myTeams } from './home-settings.ts';
import { SectionHeader } from './shelf.tsx';
import { setMyTeams, sportsListWorkedOut, teamsFromTitle, titleMentionsTeam } from './sports-on-now.ts';

// The Sport page: the guide's matches, races and fights on now and in the next hours, filtered by
// sport, live events and the household's teams; Match day puts the live ones side by side.

export const ALL_SPORTS = 'All';

/**
 * The keys must equal the sport names carried by the airings letter for letter. A name that
 * doesn't match raises no error, it just gets the general icon.
 */
const SPORT_ICONS: Readonly<Record<string, HomeIconName>> = {
  Football: 'football',
  'F1 & Motorsport': 'motorsport',
  'Boxing & UFC': 'martialArts',
  Rugby: 'rugby',
  Cricket: 'cricket',
  'Darts & Snooker': 'target',
  Golf: 'golf',
  Tennis: 'tennis',
  'NFL & US Sports': 'americanFootball',
  Racing: 'trophy',
};

/** The icon of a sport name: its own, a general sports icon for another sport, a TV without one. */
export function sportIcon(name: string | null | undefined): HomeIconName {
  // An empty string counts as no name too.
  if (!name) return 'tv';
  // The Record type promises an icon for every string, but a missing key gives undefined at run
  // time, which is what the fallback catches.
  return SPORT_ICONS[name] ?? 'sports';
}

/**
 * The filters add up: an airing has to pass all that are on. The object is never changed in place;
 * the page replaces it with a copy.
 */
export interface SportFilters {
  /**
   * Either ALL_SPORTS or a sport name. It may name a sport that has left the list, so display code
   * uses the selectedSport returned by sportHubLists instead.
   */
  readonly selectedSport: string;
  readonly liveOnly: boolean;
  /**
   * Only the switch; the team names come from the settings and are passed separately.
   */
  readonly myTeamsOnly: boolean;
}

export const NO_SPORT_FILTERS: SportFilters = {
  selectedSport: ALL_SPORTS,
  liveOnly: false,
  myTeamsOnly: false,
};

type Airing = GuideAiring<CatalogueItem>;

/** What the page shows of the sports list under the filters, worked out at each redraw. */
export function sportHubLists(
  sports: readonly Airing[],
  filters: SportFilters,
  teams: readonly string[],
  now: number,
): { chips: string[]; selectedSport: string; shown: Airing[]; onNow: Airing[]; comingUp: Airing[] } {
  const present = new Set(sports.map((a) => a.sportName));
  // Filtering the fixed list of names, not the set, gives the chips a steady order: airings of
  // Tennis, Football and Golf still give All, Football, Golf, Tennis. A name outside sportNames
  // gets no chip, and its airings show under All only.
  const chips = [ALL_SPORTS, ...sportNames.filter((n) => present.has(n))];
  // A sport that has left the list falls back to all of them.
  const selectedSport = chips.includes(filters.selectedSport) ? filters.selectedSport : ALL_SPORTS;
  // Compares with the local selectedSport, after the fallback; using filters.selectedSport would
  // hide everything once that sport has gone. With myTeamsOnly on and no teams, titleMentionsTeam
  // answers false and nothing passes.
  const shown = sports.filter(
    (a) =>
      (selectedSport === ALL_SPORTS || a.sportName === selectedSport) &&
      (!filters.liveOnly ||
        looksLikeLiveEvent({ title: a.programme.title, description: a.programme.description ?? '' })) &&
      (!filters.myTeamsOnly || titleMentionsTeam(a.programme.title, teams)),
  );
  // Both halves are cut from shown with the same now, and keep the order of the sports list.
  return {
    chips,
    selectedSport,
    shown,
    onNow: shown.filter((a) => a.isOnNow(now)),
    comingUp: shown.filter((a) => a.isUpcoming(now)),
  };
}

/** The empty page's text: a filter of sport or live events hides everything, or there is no sport. */
export function sportEmptyText(filters: Pick<SportFilters, 'selectedSport' | 'liveOnly'>): string {
  return filters.selectedSport !== ALL_SPORTS || filters.liveOnly
    ? 'Nothing matching right now — try another filter.'
    : 'No sport found in the guide for the rest of today.';
}

/** The teams the My teams dialog offers: every team of every match title, once each, by lower-cased name. */
export function teamCandidates(sports: readonly Airing[]): string[] {
  // The set compares exact spelling, so 'Arsenal' and 'arsenal' both stay.
  const seen = new Set<string>();
  for (const a of sports) for (const t of teamsFromTitle(a.programme.title)) seen.add(t);
  // Plain comparison of the lower-cased names gives the same order whatever the device's language,
  // with accented letters after z. Names that tie keep the order they were met in, since the sort
  // is stable.
  return [...seen].sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * Match day's channels: those of the live matches (of the chosen teams when there are any), each
 * channel once in the order met, at most as many as Multiview shows.
 */
export function matchDayChannels(
  sports: readonly Airing[],
  teams: readonly string[],
  now: number,
  screens: number,
): CatalogueItem[] {
  const out: CatalogueItem[] = [];
  const keys = new Set<string>();
  for (const a of sports) {
    if (!a.isOnNow(now)) continue;
    // No teams means every match here, so the length is tested first: titleMentionsTeam alone
    // would answer false for an empty list and leave nothing to show.
    if (teams.length > 0 && !titleMentionsTeam(a.programme.title, teams)) continue;
    if (keys.has(a.channel.key)) continue;
    // Marked only after both checks above, so an airing that was passed over doesn't block a later
    // one on the same channel.
    keys.add(a.channel.key);
    out.push(a.channel);
  }
  // The cut comes last and takes from the front: with channels 1, 2, 4 and 5 live and two screens,
  // 1 and 2 are kept.
  return out.slice(0, screens);
}

/** Opens Multiview on today's live matches, with no-spoiler mode on; a notice when fewer than two. */
export async function startMatchDay(
  c: HomeController,
  sports: readonly Airing[],
  stillShown: () => boolean,
  now = Date.now(),
): Promise<void> {
  // Only two or four screens are asked for: a limit of 4 or more gives four, while a limit of 3
  // gives two.
  const screens = memoryProfile().multiviewMaxScreens > 3 ? 4 : 2;
  const channels = matchDayChannels(sports, myTeams(c.settings), now, screens);
  // screens is at least 2, so a shorter list means too few live matches, not a cut. The chosen
  // teams count here as well: with one of them playing, the notice shows even if other matches are
  // on.
  if (channels.length < 2) {
    snackBars.removeCurrent();
    snackBars.show(tr('Match day needs at least two live matches.'), 4000);
    return;
  }
  // Awaited so that the switch is set before Multiview opens. It comes after the count check, so a
  // press that only brings the notice leaves the setting as it was.
  await c.settings.setBool(HomeSettingKeys.noSpoilers, true);
  // The household may have left the page during the wait, and Multiview must not then open over
  // another one.
  if (stillShown()) void openMultiview(c, channels);
}

/** The My teams dialog: a tick per team of today's guide; answers the choice on Save, none on Cancel. */
export function showTeamsDialog(
  candidates: readonly string[],
  chosen: readonly string[],
): Promise<string[] | undefined> {
  return showDialog<string[]>(rootNavigator(), 'MyTeamsChoice', () => (
    <TeamsDialog candidates={candidates} chosen={chosen} />
  ));
}

/**
 * Ticks change a draft held in this component; nothing is saved here. Only Save hands the draft to
 * the caller, which writes it to the settings.
 */
function TeamsDialog(props: { candidates: readonly string[]; chosen: readonly string[] }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Chosen teams that are not playing today stay in the choice, so Save keeps them.
  const [working, setWorking] = useState(() => new Set(props.chosen));
  // Closing without a value is how Cancel answers undefined; Save passes an array, which may be
  // empty.
  const close = (v?: string[]) => page?.stack.remove(page.entry, v);
  const toggle = (name: string) =>
    setWorking((w) => {
      // React skips the redraw when it gets the same object back, so the change is made on a copy.
      // Starting from w, not from working, lets two quick toggles build on each other.
      const next = new Set(w);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });
  // Only candidates get a tick line. Save lists the names in the set's own order: from Hull and
  // Leeds, clearing Hull and ticking it again saves Leeds, Hull.
  return (
    <FocusScope
      data-testid="my-teams-choice"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 20 * s,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700, marginBottom: 10 * s }}>{tr('My teams')}</div>
      <ScrollView style={{ width: 520 * s, maxWidth: '80vw', height: 420 * s, maxHeight: '60vh' }}>
        {props.candidates.length === 0 ? (
          <div style={{ color: mutedTextColour(), padding: 12 * s }}>
            {tr("No teams were found in today's guide.")}
          </div>
        ) : (
          props.candidates.map((name, i) => (
            <CheckLine
              key={name}
              label={`team-${name}`}
              testId="team-check"
              on={working.has(name)}
              autofocus={i === 0}
              onToggle={() => toggle(name)}
            >
              {isolateFirstStrong(name)}
            </CheckLine>
          ))
        )}
      </ScrollView>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 * s, marginTop: 12 * s }}>
        <Chip label="Cancel" testId="teams-cancel" onPressed={() => close()} />
        <Chip label="Save" testId="teams-save" filled onPressed={() => close([...working])} />
      </div>
    </FocusScope>
  );
}

// Set when Home opens the Sport page: hiding Home drops the focus, which would settle on the menu.
let focusWhenShown = false;

/** The Sport page takes the focus the next time it is shown (opened from another page, not the menu). */
export function focusSportHubWhenShown(): void {
  // Kept outside the component because the page may not be mounted yet. It has to be set before
  // the page becomes active, as it is read at that moment only.
  focusWhenShown = true;
}

/** The Sport destination's page. */
export function SportHub() {
  const c = useAppController();
  const guide = c.programmeGuide;
  // Redraws when the guide notifies, for example once the sports list, worked out in the
  // background, is ready to read.
  useListenable(guide);
  const theme = useThemeValues();
  const s = theme.uiScale;
  const pad = (isCompactWidth() ? 16 : 32) * s;
  const [filters, setFilters] = useState<SportFilters>(NO_SPORT_FILTERS);
  // Forces a render when something outside React state has changed: the time or the saved teams.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // True while mounted, which is not the same as active: the page can stay mounted while another
  // one is in front.
  const shown = useRef(true);
  const active = useIsActive();
  // The minute timer's callback is made once per effect and would keep the first value of active,
  // so it reads the current one through this ref.
  const activeRef = useRef(active);
  activeRef.current = active;
  const stillShown = () => shown.current;
  const root = useRef<HTMLDivElement>(null);
  const matchDay = useRef(new FocusNode()).current;
  useOnBecameActive(() => {
    if (!focusWhenShown) return;
    // Cleared on first use, so coming back to the page later leaves the focus alone.
    focusWhenShown = false;
    // The first airing when the list is there (the one the page starts on), else the first chip.
    const row = focusNodeOfElement(root.current?.querySelector('[data-testid="airing-row"]') ?? null);
    (row ?? matchDay).requestFocus();
  });

  // Set again here because the cleanup below sets it to false and the effect can run more than
  // once on the same ref.
  useEffect(() => {
    shown.current = true;
    // Loading waits a frame so the page can draw first. The guide refresh follows the catalogue
    // and is skipped if that fails; either failure is swallowed here, and the page shows what the
    // guide holds.
    const cancelFrame = afterNextFrame(() => {
      void c
        .loadCatalogue('live')
        .then(() => c.refreshGuide())
        .catch(() => undefined);
    });
    // Airings move from Coming up to On now, and ended ones drop out, within the minute.
    let timer = -1;
    // Arms itself again even while the page is hidden, skipping just the redraw, so the minute
    // updates go on when it returns. Each round stores its new timer, because the cleanup can only
    // clear the latest one.
    const tick = () => {
      if (activeRef.current) redraw();
      timer = clock().setTimeout(tick, 60_000);
    };
    timer = clock().setTimeout(tick, 60_000);
    return () => {
      shown.current = false;
      cancelFrame();
      clock().clearTimeout(timer);
    };
  }, [c]);

  const sports = homeAiringLists.sportsOnNow(c);
  const teams = myTeams(c.settings);
  // One clock reading serves both lists. With two, an airing starting in between could land in
  // both or in neither.
  const now = Date.now();
  const lists = sportHubLists(sports, filters, teams, now);
  const importing = guide.busy;
  const accent = activeAccentColour();
  const activate = (a: Airing) => {
    // The clock is read again at the press, as the rows may be up to a minute old: an airing drawn
    // at 18:59:30 as coming up at 19:00 counts as on now at 19:00:10.
    const list = a.isOnNow(Date.now()) ? lists.onNow.map((x) => x.channel) : null;
    void openHomeAiring(c, a, stillShown, list).then(() => {
      if (shown.current) redraw();
    });
  };
  const chooseTeams = async () => {
    // Candidates come from the whole sports list, not the filtered one, so an active filter hides
    // no team from the dialog.
    const chosen = await showTeamsDialog(teamCandidates(sports), myTeams(c.settings));
    // Undefined is Cancel. An empty array is a real answer, Save with no ticks, and goes on to
    // clear the teams.
    if (chosen === undefined) return;
    // Must finish before the redraw, which reads the teams from the settings again.
    await setMyTeams(c.settings, chosen);
    if (shown.current) redraw();
  };

  let content: ReactNode;
  // Tests the filtered list, so filters that hide everything lead to the branches below just as an
  // empty guide does.
  if (lists.shown.length > 0) {
    // The row that takes the focus: the first one on now, else the first coming up. Rows are
    // compared with it by identity, so one row at most matches.
    const first = lists.onNow[0] ?? lists.comingUp[0];
    const row = (a: Airing) => (
      <AiringRow
        key={`${a.channel.key}-${a.start}`}
        airing={a}
        showSport
        sportIcon={sportIcon(a.sportName)}
        autofocus={a === first}
        onPressed={() => activate(a)}
      />
    );
    content = (
      <>
        <SectionHeader name={tr('On now')} count={lists.onNow.length} />
        {lists.onNow.length === 0 ? <EmptyLine text="Nothing on right now" /> : lists.onNow.map(row)}
        <SectionHeader name={tr('Coming up')} count={lists.comingUp.length} />
        {lists.comingUp.length === 0 ? <EmptyLine text="Nothing more today" /> : lists.comingUp.map(row)}
      </>
    );
  } else if (!sportsListWorkedOut(guide) && guide.loadedAt !== null) {
    // A guide is loaded but its sports are still being picked out; an empty text now would claim
    // too early that there are none.
    content = <Spinner size={34 * s} />;
  } else {
    // Reached with no guide loaded, or with a finished list that has nothing to show. The text
    // gets the sport after the fallback, so a chosen sport that has gone counts as All.
    content = (
      <GuideEmptyState
        guide={guide}
        emptyText={sportEmptyText({ selectedSport: lists.selectedSport, liveOnly: filters.liveOnly })}
      />
    );
  }

  return (
    <div
      ref={root}
      data-testid="sport-hub"
      style={{ position: 'absolute', inset: 0, color: theme.palette.text }}
    >
      <ScrollView style={{ height: '100%' }}>
        <div style={{ padding: `${20 * s}px ${pad}px ${32 * s}px` }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 * s }}>
            <HomeIcon name="football" size={28 * s} colour={accent} />
            <h1 data-testid="page-title" style={{ margin: 0, fontSize: textSize(28), fontWeight: 800 }}>
              {tr('Sport')}
            </h1>
            {importing && guide.loadedAt !== null ? <Spinner size={18 * s} /> : null}
            <span style={{ flex: '1 1 auto' }} />
            <FocusCard
              label="sport-refresh"
              data-testid="sport-refresh"
              borderRadius={22 * s}
              style={{ width: 'auto', flex: '0 0 auto' }}
              onPressed={() => {
                // The button is only dimmed during an import and still takes presses, so the check
                // is made here, on the guide's state at that moment.
                if (!guide.busy) void c.refreshGuide({ force: true }).catch(() => undefined);
              }}
            >
              {(lit) => (
                <div
                  title={tr('Refresh guide')}
                  aria-label={tr('Refresh guide')}
                  data-disabled={importing ? 'true' : 'false'}
                  style={{
                    display: 'flex',
                    padding: 10 * s,
                    borderRadius: 22 * s,
                    opacity: importing ? 0.45 : 1,
                    background: lit ? theme.palette.raisedSurface : 'transparent',
                  }}
                >
                  <HomeIcon name="restart" size={22 * s} colour={theme.palette.text} />
                </div>
              )}
            </FocusCard>
          </div>
          <div
            style={{ margin: `${8 * s}px 0 ${14 * s}px`, color: mutedTextColour(), fontSize: textSize(14) }}
          >
            {tr(
              "Matches, races and fights found in your TV guide. OK on one that's on now to watch, or on a later one to get a reminder.",
            )}
          </div>
          <FocusScope
            data-testid="sport-chips"
            style={{ display: 'flex', flexWrap: 'wrap', gap: 8 * s, marginBottom: 12 * s }}
          >
            <Chip
              label="Match day"
              testId="match-day"
              icon="multiview"
              focusNode={matchDay}
              onPressed={() => void startMatchDay(c, sports, stillShown)}
            />
            <Chip
              label="Live events only"
              testId="chip-live-only"
              selected={filters.liveOnly}
              onPressed={() => setFilters((f) => ({ ...f, liveOnly: !f.liveOnly }))}
            />
            <Chip
              label="My teams"
              testId="chip-my-teams"
              selected={filters.myTeamsOnly}
              disabled={teams.length === 0}
              onPressed={() => setFilters((f) => ({ ...f, myTeamsOnly: !f.myTeamsOnly }))}
            />
            <Chip
              label={teams.length > 0 ? 'Change my teams' : 'Choose my teams'}
              testId="choose-teams"
              icon="edit"
              onPressed={() => void chooseTeams()}
            />
            {lists.chips.map((name) => (
              <Chip
                key={name}
                label={name}
                testId={`chip-sport-${name}`}
                icon={name === ALL_SPORTS ? null : sportIcon(name)}
                selected={name === lists.selectedSport}
                onPressed={() => setFilters((f) => ({ ...f, selectedSport: name }))}
              />
            ))}
          </FocusScope>
          {content}
        </div>
      </ScrollView>
    </div>
  );
}
SportHub.displayName = 'SportHub';

/**
 * Takes the untranslated English text and translates it here, so callers must not pass it through
 * tr first.
 */
function EmptyLine(props: { text: string }) {
  const s = useThemeValues().uiScale;
  return (
    <div
      data-testid="sport-empty-line"
      style={{ color: mutedTextColour(), padding: `${8 * s}px 0 ${12 * s}px` }}
    >
      {tr(props.text)}
    </div>
  );
}

/**
 * Only the top edge has the full accent colour, which makes the turning visible. The ring stands
 * still unless the page's styles define the vesk-spin keyframes.
 */
function Spinner(props: { size: number }) {
  const accent = activeAccentColour();
  return (
    <div
      data-testid="sport-progress"
      style={{
        width: props.size,
        height: props.size,
        margin: '0 auto',
        borderRadius: '50%',
        border: `3px solid ${withOpacity(accent, 0.25)}`,
        borderTopColor: accent,
        animation: 'vesk-spin 900ms linear infinite',
      }}
    />
  );
}
