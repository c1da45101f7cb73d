/*
 * Draws the search page and runs its searches. A change of the text, typed or spoken, restarts one
 * delay timer; when it fires, the catalogue is asked first and the guide second, and each answer
 * goes into its own state list. A generation number shared by the search and the clear button
 * decides whether an answer still counts, and an open flag stops late answers once the page is
 * gone. A change of the guide sends the current text through the same delay. The render then
 * splits the catalogue matches into poster tiles and channel rows, with the programmes below them.
 */
import { useEffect, useRef, useState } from 'react';
import { currentLanguage, tr } from '../../core/translation.ts';
import type { CatalogueItem, MediaKind } from '../../sources/catalogue-item.ts';
import { TextController, TvTextField } from '../../ui/controls/tv-text-field.tsx';
import { DeviceForm, textSize } from '../../ui/shell/device-form.ts';
import { activeAccentColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusNode } from '../../ui/toolkit/focus-node.ts';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { useIsActive, useOnBecameActive } from '../../ui/toolkit/page-stack.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { pagePadding, posterWidthFor } from '../lists/layout.ts';
import { PosterTile } from '../parts/poster-tile.tsx';
import { VodIcon } from '../parts/vod-icons.tsx';
import { useAppController, type VodController } from '../vod-controller.ts';
import { type FoundAiring, openVodItem, vodServices } from '../vod-services.ts';
import { askVoiceInput, isVoiceInputAvailable } from './voice-input.ts';

/** The search runs this long after the last change of the text. */
export const SEARCH_DELAY_MS = 450;

/** Live channels unless films only; films and series when the account has a films source. */
export function searchKinds(controller: Pick<VodController, 'vodSource'>, filmsOnly: boolean): MediaKind[] {
  // Built anew on each call, so pushing more kinds never changes a list that a caller already
  // holds. Without a films source, films mode gives an empty list.
  const kinds: MediaKind[] = filmsOnly ? [] : ['live'];
  if (controller.vodSource) kinds.push('movie', 'series');
  return kinds;
}

/**
 * Uses the device's own time zone and a 24-hour clock with padded parts, so five past nine in the
 * morning reads "09:05".
 */
function timeText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * One programme row. Its state label is worked out while rendering, so it moves from "Coming up"
 * to "On now" only when the row is drawn again.
 */
function AiringRow(props: { airing: FoundAiring; onPressed: () => void; index: number }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const a = props.airing;
  const now = Date.now();
  // The start belongs to the programme and the end does not: for 20:00 to 21:00, exactly 20:00 is
  // "On now" and exactly 21:00 is already "Earlier". That way back-to-back programmes are not both
  // on now.
  const state =
    a.start <= now && now < a.end ? tr('On now') : a.start > now ? tr('Coming up') : tr('Earlier');
  return (
    <div style={{ height: 64 * s }}>
      <FocusCard
        label={`airing-${props.index}`}
        data-testid={`airing-${props.index}`}
        style={{ height: '100%' }}
        borderRadius={12 * s}
        focusScale={1}
        onPressed={props.onPressed}
      >
        {() => (
          <div
            style={{
              height: '100%',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              gap: 14 * s,
              padding: `0 ${14 * s}px`,
              borderRadius: 12 * s,
              background: theme.palette.surface,
            }}
          >
            <span
              style={{ width: 110 * s, flex: '0 0 auto', color: mutedTextColour(), fontSize: textSize(13) }}
            >
              <span dir="ltr">{`${timeText(a.start)}–${timeText(a.end)}`}</span>
              <br />
              {state}
            </span>
            <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span
                style={{
                  fontWeight: 800,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {a.programme.title}
              </span>
              <span
                style={{
                  color: mutedTextColour(),
                  fontSize: textSize(13),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {a.channel.name}
              </span>
            </span>
          </div>
        )}
      </FocusCard>
    </div>
  );
}

/**
 * One channel row. What a press does is left to the caller, which passes the whole list of matched
 * channels along so that playback can move among them.
 */
function ChannelRow(props: { item: CatalogueItem; onPressed: () => void }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <div style={{ height: 52 * s }}>
      <FocusCard
        label={`channel-${props.item.key}`}
        data-testid={`channel-${props.item.key}`}
        style={{ height: '100%' }}
        borderRadius={12 * s}
        focusScale={1}
        onPressed={props.onPressed}
      >
        {() => (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 12 * s,
              padding: `0 ${14 * s}px`,
              borderRadius: 12 * s,
              background: theme.palette.surface,
            }}
          >
            <VodIcon name="liveTv" size={22 * s} colour={activeAccentColour()} />
            <span
              style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {props.item.name}
            </span>
          </div>
        )}
      </FocusCard>
    </div>
  );
}

/**
 * Explains an empty programme list. Loading takes precedence over an error text, and the "no
 * programmes" wording appears only when the guide is neither loading nor failed.
 */
function GuideEmptyNotice(props: { status: { loading: boolean; errorText: string | null } }) {
  const s = DeviceForm.uiScale;
  const text = props.status.loading
    ? tr('Loading the TV guide…')
    : (props.status.errorText ?? tr('No programmes with that name in the guide.'));
  return (
    <div data-testid="guide-empty" style={{ color: mutedTextColour(), padding: `${12 * s}px 0` }}>
      {text}
    </div>
  );
}

/**
 * The Search destination: one field finds channels, films and series of the catalogue and,
 * outside films mode, programmes of the downloaded guide, 450 ms after the last key.
 */
export function SearchScreen(props: { filmsOnly: boolean }) {
  const controller = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const filmsOnly = props.filmsOnly;
  const [itemMatches, setItemMatches] = useState<CatalogueItem[]>([]);
  const [programmeMatches, setProgrammeMatches] = useState<readonly FoundAiring[]>([]);
  const [voiceAvailable, setVoiceAvailable] = useState(false);
  // The typed text lives in a controller object and not in React state, so handlers that change it
  // bump this counter to get the page drawn with the new value.
  const [, redraw] = useState(0);
  // Number of the newest search. Each run takes the next number and the clear button raises it
  // too; a run that finds a different number after waiting drops its answer.
  const generation = useRef(0);
  // Id of the latest delay timer, with -1 standing for none set yet.
  const pending = useRef(-1);
  // False once the effect's cleanup has run, so asynchronous steps that finish later do not set
  // state on a closed page.
  const open = useRef(true);
  const textRef = useRef<TextController | null>(null);
  // Created on the first render only. The same object has to survive later renders, because it
  // holds the text and the effect below depends on its identity.
  textRef.current ??= new TextController();
  const text = textRef.current;
  const boxRef = useRef<FocusNode | null>(null);
  boxRef.current ??= new FocusNode({ label: 'Search box' });
  const searchBox = boxRef.current;
  // Null in films mode or while no guide service is installed; either way the guide is neither
  // listened to nor searched, and the programme section is not drawn.
  const guide = filmsOnly ? null : vodServices.guideSearch;

  // Runs both searches for one text, one after the other. The checks are repeated after each wait
  // because the text may have changed or the page closed meanwhile: if "new" is still running when
  // "news" starts, "new" holds number 1, finds number 2 and leaves the lists alone.
  const runSearch = async (query: string) => {
    if (!open.current) return;
    const mine = ++generation.current;
    const c = controller;
    // A failed search counts as no matches, so the previous query's items do not stay on screen
    // under the new text.
    const items = await c
      .searchCatalogue(query, searchKinds(c, filmsOnly))
      .catch(() => [] as CatalogueItem[]);
    if (!open.current || generation.current !== mine) return;
    setItemMatches(items);
    // Spaces at the ends do not count here: "a " is two characters long but trims to one, so the
    // guide is not asked and the programme list is emptied instead.
    if (!filmsOnly && guide && query.trim().length >= 2) {
      const airings = await guide.search(query).catch(() => [] as FoundAiring[]);
      if (open.current && generation.current === mine) setProgrammeMatches(airings);
    } else {
      // Handing back the same empty array lets React skip a redraw that would change nothing.
      setProgrammeMatches((p) => (p.length === 0 ? p : []));
    }
  };
  // The timer calls through this ref, so after the delay it runs the function of the latest
  // render, with that render's controller, mode and guide, and not the one from when the key was
  // pressed.
  const latestRun = useRef(runSearch);
  latestRun.current = runSearch;

  // Each call cancels the one before it, so a burst of keys leads to one search: keys at 0, 200
  // and 400 ms give a single run at 850 ms, with the last text.
  const scheduleSearch = (query: string) => {
    clock().clearTimeout(pending.current);
    pending.current = clock().setTimeout(() => void latestRun.current(query), SEARCH_DELAY_MS);
  };
  // The guide listener is registered once per effect run and would otherwise keep calling the
  // function of an old render.
  const latestSchedule = useRef(scheduleSearch);
  latestSchedule.current = scheduleSearch;

  // Sets up the page: asks for voice input, starts the catalogue loads and follows the guide. It
  // runs again when the mode or the guide object changes, after the cleanup has undone the earlier
  // setup.
  useEffect(() => {
    // Has to be set again here, because the cleanup also runs before a repeat of the effect on a
    // page that stays mounted.
    open.current = true;
    void isVoiceInputAvailable().then((yes) => {
      if (yes && open.current) setVoiceAvailable(true);
    });
    // The loads wait for the next frame, and the returned function calls them off if the page goes
    // away before that. They are started side by side without waiting for one another.
    const cancel = afterNextFrame(() => {
      const c = controller;
      const kinds = searchKinds(c, filmsOnly);
      for (const kind of kinds) void c.loadCatalogue(kind);
      c.refreshLoadedKinds(kinds);
    });
    let listener: (() => void) | null = null;
    if (guide) {
      // A changed guide can give new programme matches for a text that is already there, so that
      // text is searched again. The redraw happens for short texts too, since the empty notice
      // reads the guide's status while rendering.
      listener = () => {
        if (open.current && text.text.trim().length >= 2) latestSchedule.current(text.text);
        redraw((n) => n + 1);
      };
      // Added before the refresh below, so a notification sent during that call is not missed.
      guide.notifier.addListener(listener);
      guide.refresh();
    }
    // The flag goes down first. Cancelling the timer stops a search that has not begun, while one
    // already waiting sees the flag when its answer arrives.
    return () => {
      open.current = false;
      cancel();
      if (guide && listener) guide.notifier.removeListener(listener);
      clock().clearTimeout(pending.current);
    };
  }, [filmsOnly, guide, text]);

  // On a TV or a desktop the search box takes the focus each time the page is shown.
  const active = useIsActive();
  useOnBecameActive(() => {
    const form = theme.formFactor;
    if ((form === 'tv' || form === 'desktop') && active) searchBox.requestFocus();
  });

  // Null covers silence, cancelling and failure, and leaves the field as it was. Recognised text
  // replaces the field's content and then takes the same delayed route as typed text.
  const startVoiceSearch = async () => {
    const said = await askVoiceInput(currentLanguage(), tr('Say what to search for'));
    if (said === null || !open.current) return;
    text.text = said;
    redraw((n) => n + 1);
    scheduleSearch(said);
  };

  const value = text.text;
  // One answer list holds all kinds. Splitting it by kind keeps the order within each part, and
  // the channel part also serves as the list to zap through.
  const titles = itemMatches.filter((i) => i.kind !== 'live');
  const channels = itemMatches.filter((i) => i.kind === 'live');
  // Follows the text at once and does not wait for the search, so the heading and the guide notice
  // can appear during the delay.
  const showProgrammes = !filmsOnly && value.trim().length >= 2;
  const pad = pagePadding();
  const tileWidth = posterWidthFor() + 14;
  const heading = (label: string) => (
    <h2 style={{ margin: `${26 * s}px 0 ${8 * s}px`, fontSize: textSize(19), fontWeight: 800 }}>{label}</h2>
  );
  void controller;
  return (
    <div
      data-testid="search-screen"
      style={{ position: 'absolute', inset: 0, color: theme.palette.text, display: 'flex' }}
    >
      <ScrollView style={{ flex: '1 1 auto' }}>
        <div style={{ padding: `0 ${pad}px` }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8 * s,
              maxWidth: 640 * s,
              margin: `${18 * s}px 0 ${12 * s}px`,
            }}
          >
            <VodIcon name="search" size={22 * s} colour={mutedTextColour()} />
            <TvTextField
              data-testid="search-box"
              controller={text}
              focusNode={searchBox}
              textInputAction="search"
              decoration={{
                hint: filmsOnly
                  ? tr('Search movies and series')
                  : tr('Search channels, programmes, movies and series'),
              }}
              onChanged={(t) => {
                // Draws right away, so the clear button follows the key press while the search
                // itself still waits.
                redraw((n) => n + 1);
                scheduleSearch(t);
              }}
              style={{ flex: '1 1 auto', fontSize: textSize(18) }}
            />
            {value !== '' ? (
              <div style={{ height: 40 * s, flex: '0 0 auto' }}>
                <FocusCard
                  label="search-clear"
                  data-testid="search-clear"
                  style={{ height: '100%' }}
                  borderRadius={20 * s}
                  onPressed={() => {
                    // The lists belong to the newest query: a search still pending or running
                    // for the old text must not bring its answer back into the empty field.
                    clock().clearTimeout(pending.current);
                    // Cancelling the timer stops only a search that has not started; raising the
                    // number makes one already waiting fail its comparison in `runSearch`.
                    generation.current++;
                    text.setValue('', 0);
                    // Emptied by hand, because clearing schedules no new search that would replace
                    // the lists.
                    setItemMatches([]);
                    setProgrammeMatches([]);
                    redraw((n) => n + 1);
                  }}
                >
                  {() => (
                    <div title={tr('Clear')} style={{ padding: 10 * s }}>
                      <VodIcon name="close" size={20 * s} colour={mutedTextColour()} />
                    </div>
                  )}
                </FocusCard>
              </div>
            ) : voiceAvailable ? (
              <div style={{ height: 40 * s, flex: '0 0 auto' }}>
                <FocusCard
                  label="search-voice"
                  data-testid="search-voice"
                  style={{ height: '100%' }}
                  borderRadius={20 * s}
                  onPressed={() => void startVoiceSearch()}
                >
                  {() => (
                    <div title={tr('Search by voice')} style={{ padding: 10 * s }}>
                      <VodIcon name="mic" size={20 * s} colour={mutedTextColour()} />
                    </div>
                  )}
                </FocusCard>
              </div>
            ) : null}
          </div>
          {value.length >= 2 && itemMatches.length === 0 && programmeMatches.length === 0 ? (
            <div
              data-testid="search-no-matches"
              style={{ color: mutedTextColour(), margin: `${40 * s}px 0` }}
            >
              {tr('No matches')}
            </div>
          ) : null}
          {titles.length > 0 ? (
            <div data-testid="search-titles" style={{ display: 'flex', flexWrap: 'wrap', gap: 14 * s }}>
              {titles.map((item) => (
                <div key={item.key} style={{ width: tileWidth, height: tileWidth * 1.82 }}>
                  <PosterTile item={item} width={tileWidth} showTitle onPressed={() => openVodItem(item)} />
                </div>
              ))}
            </div>
          ) : null}
          {channels.length > 0 ? (
            <div data-testid="search-channels">
              {heading(tr('Channels'))}
              <div style={{ display: 'flex', flexDirection: 'column', gap: 6 * s }}>
                {channels.map((item) => (
                  <ChannelRow key={item.key} item={item} onPressed={() => openVodItem(item, channels)} />
                ))}
              </div>
            </div>
          ) : null}
          {showProgrammes && guide ? (
            <div data-testid="search-programmes">
              {heading(tr('Programmes'))}
              {programmeMatches.length > 0 ? (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 6 * s }}>
                  {programmeMatches.map((a, i) => (
                    <AiringRow
                      key={`${a.channel.key}@${a.start}`}
                      airing={a}
                      index={i}
                      onPressed={() => void guide.open(a).then(() => redraw((n) => n + 1))}
                    />
                  ))}
                </div>
              ) : (
                <GuideEmptyNotice status={guide.status()} />
              )}
            </div>
          ) : null}
          <div style={{ height: 48 * s }} />
        </div>
      </ScrollView>
    </div>
  );
}
