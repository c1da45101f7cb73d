// The content search panel: searches a device's catalogue and plays or adds what it finds. On a
// phone it sends through the phone remote's queue; on the TV itself through a local sender. Its
// commands run one at a time; replies are applied only while the panel is shown.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { currentLanguage, tr } from '../../core/translation.ts';
import { ParentUnlockPrompt } from '../../profiles/index.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { Icon } from '../../ui/controls/icons.tsx';
import { TextController, TvTextField } from '../../ui/controls/tv-text-field.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { type ScrollController, ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { askVoiceInput, isVoiceInputAvailable } from '../../vod/search/voice-input.ts';
import type { LinkResult } from '../command-endpoint.ts';
import {
  applyReply,
  type ContentKind,
  gridColumns,
  initialPanelState,
  loadingRetries,
  loadingStatus,
  longestSpokenQuery,
  noSpeechStatus,
  type PanelRow,
  type PanelState,
  pageNumber,
  panelCategoryPage,
  panelResultPage,
  previousOffset,
  searchCommand,
  speechTooLongStatus,
} from './content-search-state.ts';

/**
 * Lets the panel work without knowing whether its commands cross the link or stay on the device. A
 * refusal is expected as a reply with `ok` false and a `why`; the panel does not catch a
 * rejection.
 */
export type ContentSender = (command: Record<string, unknown>) => Promise<LinkResult>;

/**
 * `profile` and `account` name whom the search is for and are attached to every command the panel
 * sends. The panel does not look up the current profile itself, so the opener must pass values
 * from a fresh status.
 */
export interface RemoteContentSearchPanelProps {
  send: ContentSender;
  profile: string;
  account: string;
  /** Shown under the title, as it stands. */
  subtitle: string;
  /**
   * Changes only the explanatory text here; what a child may find or play is decided by the side
   * that answers the commands.
   */
  kids: boolean;
  /**
   * True gives Play buttons and kind names on the cards; false gives the kind buttons, the Add
   * buttons and the PIN retry.
   */
  libraryMode: boolean;
  /**
   * Has an effect only where voice input turns out to be available.
   */
  startWithVoice: boolean;
  /** A picture for an item key, on the device that holds the catalogue. */
  artworkFor?: ((key: string) => ReactNode) | null;
  /**
   * Called by the Close button; the panel does not remove itself, the surrounding sheet does.
   */
  onClose: () => void;
  /** The wait between asks while the device loads its library. */
  retryMs?: number;
}

/**
 * The order here is the order of the buttons, which are drawn only when adding content.
 */
const kindLabels: readonly [ContentKind, string][] = [
  ['live', 'Live TV'],
  ['movie', 'Movies'],
  ['series', 'TV shows'],
];
/**
 * Names of the first category tile, the one that stands for no particular category. They are
 * English keys and go through `tr` when drawn.
 */
const allOfKind: Record<ContentKind, string> = {
  live: 'All channels',
  movie: 'All movies',
  series: 'All TV shows',
};
/**
 * Keyed by plain string because the kind comes from a reply; an unknown kind gives an empty label
 * instead of an error.
 */
const kindName: Record<string, string> = { live: 'Live TV', movie: 'Movie', series: 'TV show' };

/** Asks for the household PIN; the typed PIN, or none when dismissed. */
export function askHouseholdPin(kidsTheme: string | null = null): Promise<string | undefined> {
  // Uses the root navigator, so the prompt lies above the sheet that asked for it.
  return showDialog<string>(rootNavigator(), 'ParentUnlockPrompt', () => (
    <ParentUnlockPrompt title="Unlock parent controls" actionLabel="Unlock" kidsTheme={kidsTheme} />
  ));
}

function confirmAddCategory(name: string): Promise<boolean | undefined> {
  // Settles with true on confirm, false on cancel and `undefined` when dismissed, so callers must
  // compare with true.
  return showDialog<boolean>(rootNavigator(), 'ConfirmAddCategory', () => <AddCategoryDialog name={name} />);
}

/** A button of the panel that takes no press while `off`. */
function PanelButton(props: {
  id: string;
  /**
   * Dims the button and drops its press. `AppButton` is not told about it, so the check in
   * `onPressed` is what stops the action.
   */
  off?: boolean;
  kind?: 'filled' | 'outlined' | 'text';
  icon?: Parameters<typeof Icon>[0]['name'];
  title?: string;
  onPressed: () => void;
  children: ReactNode;
}) {
  return (
    <AppButton
      kind={props.kind ?? 'outlined'}
      label={props.id}
      data-testid={props.id}
      onPressed={() => {
        if (!props.off) props.onPressed();
      }}
      style={{ opacity: props.off ? 0.45 : 1 }}
    >
      <span
        title={props.title}
        data-disabled={props.off ? 'true' : undefined}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}
      >
        {props.icon ? <Icon name={props.icon} size={18} colour="currentColor" /> : null}
        {props.children}
      </span>
    </AppButton>
  );
}

/**
 * Each search, page turn, addition and play request goes through `runSearch`, which sends the
 * command and folds the reply into `PanelState` with `applyReply`; drawing depends on that state.
 * Handlers outlive the render that made them, so they read the current values from `run` and not
 * from the `state` they closed over.
 */
export function RemoteContentSearchPanel(props: RemoteContentSearchPanelProps) {
  const theme = useThemeValues();
  const [state, setState] = useState<PanelState>(() => initialPanelState(props.libraryMode));
  const [busy, setBusy] = useState(false);
  // Stays false until the availability check answers, so the voice button appears late and not as
  // a dead button.
  const [voice, setVoice] = useState(false);
  // A starting guess of 600 pixels, used for the column counts until the observer has measured the
  // box.
  const [width, setWidth] = useState(600);
  const box = useRef<HTMLDivElement>(null);
  // One mutable object for the life of the component; the literal is built on each render, but
  // only the first is kept. `busy` and `state` are doubled here because React state changes become
  // visible only at the next render, too late for a second press or for code after an `await`.
  const run = useRef({
    shown: true,
    busy: false,
    state,
    query: new TextController(''),
    scroll: null as ScrollController | null,
  }).current;
  // Brings the copy back in line with React's state on every render.
  run.state = state;
  const shown = () => run.shown;
  // Writes the copy first, so the next statement can read it. `chooseKind` depends on this: it
  // sets the kind and at once calls `search`, which builds its command from `run.state`.
  const update = (next: PanelState) => {
    run.state = next;
    setState(next);
  };
  // `run.busy` is the lock and changes at once; the React flag only greys the buttons. After
  // unmounting, the lock is still released but no render is asked for.
  const markBusy = (on: boolean) => {
    run.busy = on;
    if (run.shown) setBusy(on);
  };
  // Profile and account come last in the spread, so a command cannot carry others by mistake.
  const sendWithProfile = (command: Record<string, unknown>) =>
    props.send({ ...command, profile: props.profile, account: props.account });

  // The one path for commands. `isAction` marks additions and plays, which change or use a listed
  // entry, as opposed to searches, which bring a new list.
  const runSearch = async (command: Record<string, unknown>, isAction = false) => {
    // A request made while another runs is dropped, not queued, so two replies cannot overwrite
    // each other out of order.
    if (run.busy) return;
    markBusy(true);
    try {
      let reply = await sendWithProfile(command);
      if (!shown()) return;
      // The unlock can be gone by the time an addition is sent. The parent is then asked for the
      // PIN and the same command is sent once more; if the unlock fails, its own reply takes the
      // place of the first one, so the parent sees why. Library mode has no unlock and skips this.
      if (!props.libraryMode && !reply.ok && reply.why === 'parent_locked') {
        const pin = await askHouseholdPin();
        // Dismissing the prompt leaves results and status as they were; the `finally` still frees
        // the panel.
        if (pin === undefined || !shown()) return;
        const unlocked = await sendWithProfile({ do: 'remote-content-unlock', pin });
        reply = unlocked.ok ? await sendWithProfile(command) : unlocked;
        if (!shown()) return;
      }
      // A device that is still loading answers ok with a loading mark, so the same command is
      // repeated after a pause, at most `loadingRetries` times. With two loading replies and then
      // a real one, it has been sent three times. If the last retry still says loading, that reply
      // is applied as it is.
      for (let i = 0; i < loadingRetries && reply.ok && isLoading(reply); i++) {
        update({ ...run.state, status: loadingStatus });
        await new Promise((r) => setTimeout(r, props.retryMs ?? 1000));
        // Checked after the pause as well as after the reply, so a closed panel sends no further
        // retry.
        if (!shown()) return;
        reply = await sendWithProfile(command);
        if (!shown()) return;
      }
      // Reads `run.state` now and not before the waits, because the loading status was written to
      // it in between.
      update(applyReply(run.state, props.libraryMode, command, reply, isAction));
      // A new list starts at the top, once it has been drawn. After an addition or a play the
      // position is kept, so the parent stays at the card just pressed.
      if (reply.ok && !isAction) afterNextFrame(() => run.scroll?.jumpTo(0));
    } finally {
      // Also runs on the early returns above and when the sender throws; without it the panel
      // would stay busy for good.
      markBusy(false);
    }
  };
  // `extra` goes over the built command, for example `browse: true` to ask for categories. Leaving
  // out `offset` starts again at the first page, which is what a new query, kind or category
  // needs.
  const search = (extra: Record<string, unknown> = {}, offset = 0) =>
    runSearch({ ...searchCommand(props.libraryMode, run.state, run.query.text, offset), ...extra });

  // Takes the same lock as `runSearch`, so no search can start while the device is listening.
  const startVoiceSearch = async () => {
    if (run.busy) return;
    markBusy(true);
    let heard: string | null = null;
    try {
      heard = (await isVoiceInputAvailable())
        ? await askVoiceInput(currentLanguage() ?? 'en', tr('Say what to search for'))
        : null;
    } finally {
      // Has to be released before `search()` below, which would otherwise see a busy panel and
      // return without sending anything.
      markBusy(false);
    }
    if (!shown()) return;
    // No voice input, a cancelled prompt and blank speech all end up as an empty string, and so
    // get the same status text.
    const text = heard?.trim() ?? '';
    if (text === '') update({ ...run.state, status: noSpeechStatus });
    else if (text.length > longestSpokenQuery) update({ ...run.state, status: speechTooLongStatus });
    else {
      // Reached with 1 to `longestSpokenQuery` characters, the limit itself included. The text is
      // put in the field first because `search` reads the query from there, and the user can then
      // correct it.
      run.query.text = text;
      void search();
    }
  };

  // Used by the category tiles and by the header of an open category; both pass just an id and a
  // name.
  const addCategory = async (category: PanelRow) => {
    const id = category.id;
    // The id is null when everything of a kind is open, and that is not a category that can be
    // added.
    if (typeof id !== 'string') return;
    const yes = await confirmAddCategory(String(category.name ?? ''));
    // Anything but an explicit yes stops here, a dismissed dialog included.
    if (yes !== true || !shown()) return;
    // Sent as an action, so the list keeps its scroll position.
    void runSearch({ do: 'remote-content-add-category', kind: run.state.kind, category: id }, true);
  };

  // Runs once per mount, hence the empty dependency list. Setting `shown` again matters where
  // React runs the effect, its cleanup and the effect once more on the same component, as strict
  // mode does in development: the ref would otherwise keep the false left by the cleanup.
  useEffect(() => {
    run.shown = true;
    void isVoiceInputAvailable().then((available) => {
      if (!run.shown) return;
      setVoice(available);
      // Waits for a frame so the panel is on screen before the voice prompt covers it, and checks
      // again because it may have been closed in that frame.
      if (available && props.startWithVoice) afterNextFrame(() => run.shown && void startVoiceSearch());
    });
    // Follows the panel's own width, not the window's, so the columns fit the sheet the panel is
    // placed in.
    const observer = new ResizeObserver(() => setWidth(box.current?.clientWidth ?? 600));
    if (box.current) observer.observe(box.current);
    return () => {
      // The waits still under way look at this flag and stop, so a late reply changes nothing
      // after closing.
      run.shown = false;
      observer.disconnect();
    };
  }, []);

  // Results, categories and the open category belong to the old kind, so they are dropped together
  // with the query and the category offset. Keeping the category would send the id of, say, a
  // movie category along with a search for channels.
  const chooseKind = (kind: ContentKind) => {
    run.query.text = '';
    update({ ...run.state, kind, results: [], categories: [], category: null, categoryOffset: 0 });
    void search({ browse: true });
  };
  // `id` is null for the "all" tile. The category is stored before searching, since the command is
  // built from the state.
  const openCategory = async (id: string | null, name: string) => {
    update({ ...run.state, category: id, categoryName: name });
    await search();
    // Leaves the tiles only after the search has ended, so they stay visible meanwhile. The state
    // is read afresh here, because spreading the one from before the wait would throw away the
    // results just received.
    if (shown()) update({ ...run.state, browse: false });
  };
  // Moves by a page in either direction and keeps the offset between 0 and 1,000,000; a step back
  // from 0 stays at 0. The new offset is stored first and then picked up by `search`.
  const moveCategories = (by: number) => {
    update({
      ...run.state,
      categoryOffset: Math.min(1_000_000, Math.max(0, run.state.categoryOffset + by)),
    });
    void search({ browse: true });
  };

  const s = state;
  // Looks the open category up in the list of categories held now, so an addition shows on this
  // button once that list marks it as added.
  const openAdded = s.categories.some((c) => c.id === s.category && c.added === true);
  const resultColumns = gridColumns(width, 210, 5);
  const categoryColumns = gridColumns(width, 240, 4);
  // The lower bound of 0 lets a column become narrower than its content; with a plain `1fr` one
  // long name could push the grid wider than the panel.
  const grid = (columns: number): CSSProperties => ({
    display: 'grid',
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gap: 12,
  });
  const muted = { color: mutedTextColour(), fontSize: textSize(13) } as const;

  // Puts the "all" tile in front of the received categories. Its null id marks it: it opens
  // without a category filter and gets no Add button. As it is always first, tile 1 is the first
  // received category.
  const categoryTiles = [
    { id: null as string | null, name: tr(allOfKind[s.kind]), added: false },
    ...s.categories.map((c) => ({
      id: String(c.id ?? ''),
      name: String(c.name ?? ''),
      added: c.added === true,
    })),
  ];

  return (
    <div
      ref={box}
      data-testid="content-search-panel"
      data-mode={props.libraryMode ? 'library' : 'content'}
      data-busy={busy ? 'true' : 'false'}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', color: theme.palette.text }}
    >
      <ScrollView
        controllerRef={(c) => {
          // Kept in `run` so that `runSearch` can scroll after a reply; it is null while the view
          // is not mounted, hence the optional calls.
          run.scroll = c;
        }}
        style={{
          flex: '1 1 auto',
          padding: 16,
          paddingBottom: 'calc(16px + env(keyboard-inset-height, 0px))',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: '1 1 auto', fontSize: textSize(20), fontWeight: 700 }}>
            {props.libraryMode ? tr('Search available content') : tr('Add content')}
          </div>
          <PanelButton id="content-close" kind="text" title={tr('Close')} onPressed={props.onClose}>
            {tr('Close')}
          </PanelButton>
        </div>
        <div
          data-testid="content-subtitle"
          style={{
            ...muted,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.subtitle}
        </div>
        {props.libraryMode ? (
          <div style={{ ...muted, marginTop: 6 }}>
            {props.kids
              ? tr('Search only this child’s allowed channels, movies and TV shows. No PIN needed.')
              : tr('Search Live TV, Movies and TV shows on this device.')}
          </div>
        ) : props.kids ? (
          <div style={{ ...muted, marginTop: 6 }}>
            {tr('Add a whole category, or browse it and add individual items.')}
          </div>
        ) : null}
        {props.libraryMode ? null : (
          <div role="radiogroup" style={{ display: 'flex', gap: 8, marginTop: 10 }}>
            {kindLabels.map(([kind, label]) => (
              <PanelButton
                key={kind}
                id={`content-kind-${kind}`}
                kind={s.kind === kind ? 'filled' : 'outlined'}
                off={busy}
                onPressed={() => chooseKind(kind)}
              >
                {tr(label)}
              </PanelButton>
            ))}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10, flexWrap: 'wrap' }}>
          {voice ? (
            <PanelButton id="content-voice" icon="mic" off={busy} onPressed={() => void startVoiceSearch()}>
              {tr('Voice search')}
            </PanelButton>
          ) : null}
          <div style={{ flex: '1 1 220px' }}>
            <TvTextField
              controller={run.query}
              textInputAction="search"
              decoration={{ hint: tr('Search this device’s library') }}
              onSubmitted={() => {
                // The field stays usable during a command, so Enter needs its own check;
                // `run.busy` is current even before the buttons have been redrawn as off.
                if (!run.busy) void search();
              }}
              data-testid="content-query"
            />
          </div>
          <PanelButton
            id="content-search"
            kind="filled"
            icon="search"
            off={busy}
            onPressed={() => void search()}
          >
            {busy ? tr('Please wait…') : tr('Search')}
          </PanelButton>
        </div>
        <div
          data-testid="content-status"
          style={{ textAlign: 'center', margin: '12px 0', fontSize: textSize(14) }}
        >
          {tr(s.status)}
        </div>
        {s.browse ? (
          <>
            <div style={grid(categoryColumns)}>
              {categoryTiles.map((c, i) => (
                <div
                  key={c.id ?? ''}
                  data-testid={`content-category-${i}`}
                  style={{ background: '#1C212B', borderRadius: 14, padding: 10, display: 'grid', gap: 8 }}
                >
                  <PanelButton
                    id={`content-open-category-${i}`}
                    kind="text"
                    off={busy}
                    onPressed={() => void openCategory(c.id, c.name)}
                  >
                    <span
                      style={{
                        whiteSpace: 'normal',
                        display: '-webkit-box',
                        WebkitLineClamp: 3,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {c.name}
                    </span>
                  </PanelButton>
                  {c.id === null ? null : (
                    <PanelButton
                      id={`content-add-category-${i}`}
                      off={busy || c.added}
                      onPressed={() => void addCategory({ id: c.id, name: c.name })}
                    >
                      {c.added ? tr('Category added') : tr('Add category')}
                    </PanelButton>
                  )}
                </div>
              ))}
            </div>
            {s.categoryOffset > 0 || s.moreCategories ? (
              <div style={{ display: 'flex', justifyContent: 'center', gap: 12, marginTop: 12 }}>
                <PanelButton
                  id="content-categories-previous"
                  off={busy || s.categoryOffset === 0}
                  onPressed={() => moveCategories(-panelCategoryPage)}
                >
                  {tr('Previous categories')}
                </PanelButton>
                <PanelButton
                  id="content-categories-more"
                  off={busy || !s.moreCategories}
                  onPressed={() => moveCategories(panelCategoryPage)}
                >
                  {tr('More categories')}
                </PanelButton>
              </div>
            ) : null}
          </>
        ) : (
          <>
            {s.categories.length > 0 ? (
              <PanelButton
                id="content-categories"
                kind="text"
                off={busy}
                onPressed={() => {
                  // Goes back to the categories already held, without asking the device again.
                  update({ ...run.state, browse: true });
                  afterNextFrame(() => run.scroll?.jumpTo(0));
                }}
              >
                {tr('Categories')}
              </PanelButton>
            ) : null}
            {s.category !== null ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '8px 0' }}>
                <div style={{ fontWeight: 700 }}>{s.categoryName}</div>
                <PanelButton
                  id="content-add-open-category"
                  off={busy || openAdded}
                  onPressed={() => void addCategory({ id: s.category, name: s.categoryName })}
                >
                  {openAdded ? tr('Category added') : tr('Add category')}
                </PanelButton>
              </div>
            ) : null}
            <div style={grid(resultColumns)}>
              {s.results.map((r, i) => {
                // Identifies the title in the play and add commands and also the card in the list,
                // so keys have to be unique within a page.
                const key = String(r.key ?? '');
                const added = r.added === true;
                // With no artwork function, as on a phone, or no picture for this key, the card
                // falls back to an icon chosen by kind.
                const picture = props.artworkFor?.(key) ?? null;
                return (
                  <div
                    key={key}
                    data-testid={`content-result-${i}`}
                    data-added={added ? 'true' : 'false'}
                    style={{
                      background: '#1C212B',
                      borderRadius: 14,
                      padding: 10,
                      boxShadow: '0 2px 6px #0008',
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      gap: 6,
                    }}
                  >
                    <div
                      style={{
                        height: r.kind === 'live' ? 80 : 150,
                        width: '100%',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      {picture ?? (
                        <Icon name={r.kind === 'live' ? 'liveTv' : 'film'} size={48} colour="#48E9E4" />
                      )}
                    </div>
                    <div
                      style={{
                        textAlign: 'center',
                        display: '-webkit-box',
                        WebkitLineClamp: 3,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {String(r.name ?? '')}
                    </div>
                    {props.libraryMode ? <div style={muted}>{tr(kindName[String(r.kind)] ?? '')}</div> : null}
                    {props.libraryMode ? (
                      <PanelButton
                        id={`content-play-${i}`}
                        kind="filled"
                        title={tr('Play selection')}
                        off={busy}
                        onPressed={() => void runSearch({ do: 'remote-library-play', key }, true)}
                      >
                        {tr('Play')}
                      </PanelButton>
                    ) : (
                      <PanelButton
                        id={`content-add-${i}`}
                        kind={added ? 'outlined' : 'filled'}
                        title={tr('Add title')}
                        off={busy || added}
                        onPressed={() => void runSearch({ do: 'remote-content-add', key }, true)}
                      >
                        {added ? tr('Added') : tr('Add')}
                      </PanelButton>
                    )}
                  </div>
                );
              })}
            </div>
            {s.offset > 0 || s.hasMore ? (
              <div
                style={{
                  display: 'flex',
                  justifyContent: 'center',
                  alignItems: 'center',
                  gap: 12,
                  marginTop: 12,
                }}
              >
                <PanelButton
                  id="content-previous"
                  off={busy || s.offset === 0}
                  onPressed={() => void search({}, previousOffset(s.offset))}
                >
                  {tr('Previous')}
                </PanelButton>
                <div data-testid="content-page">{tr('Page {0}', String(pageNumber(s.offset)))}</div>
                <PanelButton
                  id="content-next"
                  off={busy || !s.hasMore}
                  onPressed={() => void search({}, s.offset + panelResultPage)}
                >
                  {tr('Next')}
                </PanelButton>
              </div>
            ) : null}
          </>
        )}
      </ScrollView>
    </div>
  );
}

/**
 * Needs `loading` to be exactly true in an object. A reply without data, or with some other value
 * there, counts as final and ends the retries.
 */
function isLoading(reply: LinkResult): boolean {
  return (
    !!reply.data && typeof reply.data === 'object' && (reply.data as Record<string, unknown>).loading === true
  );
}

/**
 * Asks before a whole category is allowed, because that also covers titles added to it later and
 * so reaches further than adding one title.
 */
function AddCategoryDialog(props: { name: string }) {
  const theme = useThemeValues();
  const page = usePage();
  // The value given to `remove` is what the waiting `showDialog` settles with. The exiting check
  // makes the first press count: confirming and then quickly pressing Cancel does not change the
  // answer.
  const close = (v: boolean) => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
  };
  return (
    <FocusScope
      data-testid="add-category-dialog"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20,
        padding: 22,
        width: Math.min(460, window.innerWidth - 40),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: textSize(19), fontWeight: 700, marginBottom: 10 }}>
        {tr('Add {0}?', props.name)}
      </div>
      <div style={{ marginBottom: 16 }}>
        {tr(
          'Allow this whole category for this child, including titles added to it later. Individually locked content stays locked.',
        )}
      </div>
      <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end' }}>
        <AppButton
          kind="text"
          label="add-category-cancel"
          data-testid="add-category-cancel"
          onPressed={() => close(false)}
        >
          {tr('Cancel')}
        </AppButton>
        <AppButton
          label="add-category-confirm"
          data-testid="add-category-confirm"
          autofocus
          onPressed={() => close(true)}
        >
          {tr('Add category')}
        </AppButton>
      </div>
    </FocusScope>
  );
}
