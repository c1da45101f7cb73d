// The phone remote: a page on the phone that drives one paired TV as its own remote would. Every
// key is one sealed command, sent one after another through a single queue; the page polls the
// TV's status every 3 s and shows the last failure until a later command succeeds.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ValueNotifier } from '../core/change-notifier.ts';
import { tr } from '../core/translation.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { Icon } from '../ui/controls/icons.tsx';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { TextController, TvTextField } from '../ui/controls/tv-text-field.tsx';
import { textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { buildPageRoute } from '../ui/theme/page-route.ts';
import { FocusCard } from '../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../ui/toolkit/focus-components.tsx';
import { showDialog, usePage } from '../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import type { LinkResult } from './command-endpoint.ts';
import { openLibrarySearch, PhoneContentButtons } from './content/phone-content-sheets.tsx';
import type { DiscoveredDevice } from './link-client.ts';
import { readAppController } from './link-controller.ts';
import { pairWithDevice, pickLinkDevice } from './link-dialogs.tsx';
import type { LinkService } from './link-service.ts';
import { deviceDirectoryOf, remoteSwitch } from './phone/phone-devices.ts';
import {
  chooseYouTubeSubtitles,
  openDevices,
  openFavouritesSheet,
  openPlaylist,
  type RemotePageActions,
} from './phone/phone-remote-actions.tsx';
import { isLandscape, PhoneRemotePad, PhoneRemoteToolbar, useBoxSize } from './phone/phone-remote-pad.tsx';
import { kidsThemeFromStatus, statusHasQueue } from './phone/remote-status.ts';

const easyRemoteKey = 'a11yEasyRemote';

export const statusPollMs = 3000;
export const textDebounceMs = 250;

/** The user's text for a failed command's reason word; "{0}" is the TV's name. */
export function linkProblemText(why: string, deviceName: string): string {
  // A word with no case of its own, such as the 'offline' the command queue makes up, gets the
  // default text. The texts without "{0}" need no TV name.
  switch (why) {
    case 'youtube_captions':
      return tr('Use CC in the YouTube video.');
    case 'no_subtitles':
      return tr('No subtitles available on this video.');
    case 'no_player':
      return tr('Open a video first to change subtitles.');
    case 'not_found':
      return tr("{0} doesn't have this. It needs the same TV account.", deviceName);
    case 'kids':
      return tr('{0} is in Kids mode.', deviceName);
    case 'refused':
      return tr('The PIN was not entered on {0}.', deviceName);
    case 'not_paired':
      return tr('{0} forgot this phone. Send again to pair.', deviceName);
    case 'no_box':
      return tr('Select a search or text box on {0} first.', deviceName);
    case 'off':
    case 'not_ready':
      return tr('{0} is not ready. Open Vesk on it and sign in.', deviceName);
    default:
      return tr("Couldn't reach {0}. Is Vesk open on it?", deviceName);
  }
}

/** Sends commands strictly one after another; a failure never stops the queue. */
export class CommandQueue {
  /**
   * The end of the chain: each new command hangs on it, so it starts only when the one before has
   * settled.
   */
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * Read when a command's turn comes, not when it is queued. Commands still waiting when this
   * turns true answer 'offline' without being sent; one already under way runs on.
   */
  closed = false;

  constructor(private readonly sendNow: (command: Record<string, unknown>) => Promise<LinkResult>) {}

  /**
   * Answers the command's own result, while the chain moves on whatever that result is. A rejected
   * send becomes an ordinary 'offline' result, so callers handle one shape of failure.
   */
  queue(command: Record<string, unknown>): Promise<LinkResult> {
    const run = this.tail.then(() =>
      this.closed
        ? { ok: false, why: 'offline' }
        : this.sendNow(command).catch((): LinkResult => ({ ok: false, why: 'offline' })),
    );
    // The tail must not stay rejected, or the `then` of every later command would skip its send.
    // The caller still gets `run` itself.
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** Picks a TV (pairing it first when needed) and opens the remote for it. */
export async function openPhoneRemote(link: LinkService): Promise<void> {
  const device = await pickLinkDevice(link, true);
  // No TV picked: end without a message.
  if (!device) return;
  const paired = await pairWithDevice(link, device);
  if (!paired.ok) {
    // Someone who cancelled pairing knows why nothing opened, so only the other reasons show a
    // message.
    if (paired.why !== 'cancelled') snackBars.show(linkProblemText(paired.why, device.name), 4000);
    return;
  }
  // The push is not awaited, so this function does not wait for the remote to close again.
  void rootNavigator().push(buildPageRoute(<PhoneRemotePage link={link} device={device} />));
}

/** The easy remote setting ("a11yEasyRemote"), false when it cannot be read. */
function easyRemoteSetting(): boolean {
  try {
    const s = readAppController().settings;
    // Settings that are not loaded yet count as off; `getBool` is not asked before then.
    return s.loaded && s.getBool(easyRemoteKey, false);
  } catch {
    return false;
  }
}

/**
 * Called while the error line is drawn, so a changed setting shows at the next render. Settings
 * that are not loaded or throw give the normal colour.
 */
function colourSafeSetting(): boolean {
  try {
    const s = readAppController().settings;
    return s.loaded && s.getBool('a11yColourSafe', false);
  } catch {
    return false;
  }
}

/** The page's body height from which the favourites show under the pad (portrait, not easy). */
export const tallBodyHeight = 450;

/**
 * Takes the English tooltip and translates it here, so callers must pass the untranslated text.
 * The glyph alone says nothing to a screen reader, hence the same text as `aria-label`.
 */
function TitleAction(props: { testId: string; tooltip: string; glyph: string; onPressed: () => void }) {
  return (
    <AppButton kind="text" label={props.testId} data-testid={props.testId} onPressed={props.onPressed}>
      <span title={tr(props.tooltip)} aria-label={tr(props.tooltip)} style={{ fontSize: 20 }}>
        {props.glyph}
      </span>
    </AppButton>
  );
}

/**
 * Keys, typed text and status requests all go through `state.queue`. Replies come back through
 * `report` or `refreshStatus`, which drop them once the page no longer shows. What timers and open
 * sheets need lives in the `state` ref, since they hold closures of an earlier render; the React
 * state beside it only drives the drawing. Both copies of the error and of the status must be set
 * together.
 */
export function PhoneRemotePage(props: {
  link: LinkService;
  device: DiscoveredDevice;
  openParentControls?: boolean;
}) {
  const theme = useThemeValues();
  const page = usePage();
  const [errorText, setErrorText] = useState<string | null>(null);
  // The drawn copy of the TV's status. `state.status` holds the same object for the sheets, which
  // listen to it, and for handlers that need the newest value.
  const [status, setStatus] = useState<Record<string, unknown>>({});
  // Passed as a function, so the setting is read once, when the page mounts.
  const [easy, setEasy] = useState(easyRemoteSetting);
  const [moreControls, setMoreControls] = useState(false);
  const [bodyRef, body] = useBoxSize();
  // One object for the life of the page. The literal is built again at each render, but `useRef`
  // keeps the first, so the queue keeps sending to the link and TV the page was opened with. A
  // different TV therefore needs a new page, not new props.
  const state = useRef({
    queue: new CommandQueue((command) => props.link.send(props.device, command, true)),
    refreshing: null as Promise<void> | null,
    disposed: false,
    errorText: null as string | null,
    text: new TextController(''),
    debounce: null as ReturnType<typeof setTimeout> | null,
    status: new ValueNotifier<Record<string, unknown>>({}),
  }).current;
  // False after unmounting, without a page around it, or once the entry has left the stack's live
  // list. Anything that runs after an await checks this before it touches the page.
  const shown = () => !state.disposed && page !== null && page.stack.live.includes(page.entry);

  // Handles the results of keys, texts and favourites. Status requests do not come here, so a
  // failed poll shows no error line and a successful one does not clear it.
  const report = (result: LinkResult) => {
    if (!shown()) return;
    // This reason is a hint about where to find the captions, so it passes in a snack bar and also
    // clears an older error line.
    if (result.why === 'youtube_captions') {
      state.errorText = null;
      setErrorText(null);
      snackBars.show(tr('Use CC in the YouTube video.'), 4000);
      return;
    }
    const next = result.ok ? null : linkProblemText(result.why, props.device.name);
    // Compared with the ref and not with `errorText`, which is out of date in a closure kept by a
    // timer.
    if (next !== state.errorText) {
      state.errorText = next;
      setErrorText(next);
    }
  };
  const sendAndReport = (command: Record<string, unknown>) => void state.queue.queue(command).then(report);
  // Asks for the status through the same queue, behind any waiting keys, and lets calls made
  // meanwhile share that request. If a reply takes 7 s, the polls at 3 s and 6 s join it and the
  // one at 9 s asks again, so a slow TV does not gather a pile of status requests.
  const refreshStatus = (): Promise<void> => {
    if (!shown()) return Promise.resolve();
    state.refreshing ??= state.queue.queue({ do: 'remote-status' }).then((r) => {
      // Cleared before the check below, so that a reply arriving late never blocks the next
      // request.
      state.refreshing = null;
      if (!shown()) return;
      // The new status replaces the old one whole. A failed request leaves only `offline`, so the
      // queue, profile, account and favourites last seen are gone until the TV answers again.
      state.status.value =
        r.ok && r.data && typeof r.data === 'object'
          ? { ...(r.data as Record<string, unknown>) }
          : { offline: true };
      setStatus(state.status.value);
    });
    return state.refreshing;
  };
  // Built anew at each render, yet an older one stays good: its methods work on the shared
  // `state`. The first render's effect and any open sheet rely on that.
  const actions: RemotePageActions = {
    device: props.device,
    status: state.status,
    queueCommand: (command) => state.queue.queue(command),
    sendAndReport,
    refreshStatus,
    shown,
    problemText: (why) => linkProblemText(why, props.device.name),
  };
  // While the TV plays a queue, the subtitles key first asks on or off and then sends one of those
  // two words. In all other cases the word goes to the TV as it is.
  const sendKey = (word: string) => {
    if (word === 'subtitles' && statusHasQueue(state.status.value)) void chooseYouTubeSubtitles(actions);
    else sendAndReport({ do: 'key', k: word });
  };
  // Profile and account are left out altogether when the status has no text for them. With a
  // status of `{ profile: 'p1' }` the command carries `profile` but no `account` key.
  const playFavourite = (key: string) =>
    sendAndReport({
      do: 'remote-favourite',
      key,
      ...(typeof state.status.value.profile === 'string' ? { profile: state.status.value.profile } : {}),
      // Favourite keys are the account's own: the TV refuses a tap made on another account's list.
      ...(typeof state.status.value.account === 'string' ? { account: state.status.value.account } : {}),
    });
  // Takes the status as an argument because it is drawn in two places: under the pad with the
  // page's own status, and in the favourites sheet, which follows `state.status`.
  const favouritesPanel = (s: Record<string, unknown>) => (
    <>
      <PhoneContentButtons page={actions} status={s} />
      <FavouritesPanel status={s} deviceName={props.device.name} onPlay={playFavourite} />
    </>
  );
  // The same directory for every page on this link, so TVs remembered by an earlier remote page
  // are still listed.
  const directory = deviceDirectoryOf(props.link);
  const switchDevice = async () => {
    const chosen = await openDevices(actions, directory);
    if (!page) return;
    const next = remoteSwitch(props.device.id, chosen, directory);
    if (next.kind === 'stay') return;
    // Text still waiting for its debounce is dropped, both for another TV and for the parent
    // controls. Staying on the page leaves it to be sent.
    if (state.debounce) clearTimeout(state.debounce);
    if (next.kind === 'parentControls') {
      openParentControls(actions);
      return;
    }
    // The next TV gets a fresh page, with its own queue, typed text and status. It is pushed
    // before this page is removed, so the page beneath is not uncovered in between.
    void page.stack.push(
      buildPageRoute(
        <PhoneRemotePage
          link={props.link}
          device={next.device}
          openParentControls={next.openParentControls}
        />,
      ),
    );
    // Removed by entry: a pop would now take the new page, which lies on top.
    page.stack.remove(page.entry);
  };
  const setEasyRemote = async (on: boolean) => {
    try {
      await readAppController().settings.setBool(easyRemoteKey, on);
    } catch {
      // The pad still follows the chip for this page.
    }
    // The setting is stored even if the page has gone meanwhile; only the drawing is skipped.
    if (!shown()) return;
    setEasy(on);
    // Turning the easy remote off and on again starts from its main keys.
    setMoreControls(false);
  };

  // Runs once, with the functions of the first render. That works because they read what changes
  // from `state`.
  useEffect(() => {
    const poll = setInterval(() => void refreshStatus(), statusPollMs);
    // Gives the first status on the next frame instead of after the first 3000 ms of the interval.
    const first = requestAnimationFrame(() => {
      // Only a paired TV joins the directory. Joining again under the same id replaces the stored
      // device.
      if (props.link.isPaired(props.device.id)) directory.rememberDevice(props.device);
      void refreshStatus();
      if (props.openParentControls) openParentControls(actions);
    });
    return () => {
      // From here on, replies still under way find `shown()` false and change nothing.
      state.disposed = true;
      // The parent lock below is sent straight through the link: this queue is closed now and
      // would answer 'offline' without sending it.
      state.queue.closed = true;
      clearInterval(poll);
      cancelAnimationFrame(first);
      // The TV drops what it had unlocked for this phone, also when it cannot be reached.
      void props.link.send(props.device, { do: 'parent-lock' }).catch(() => undefined);
      if (state.debounce) clearTimeout(state.debounce);
      props.link.closeQuickClient();
    };
  }, []);

  // The text controller belongs to the page, so the text is still there when the sheet is closed
  // and opened again.
  const openTextEntry = () => {
    void showDialog(rootNavigator(), 'RemoteTextEntry', () => (
      <TextEntrySheet
        field={state.text}
        onEdit={(t) => {
          // Each edit restarts the wait and carries the whole text. Typing "a", "ab", "abc" at 0,
          // 100 and 200 ms sends one command, "abc", at 450 ms.
          if (state.debounce) clearTimeout(state.debounce);
          state.debounce = setTimeout(() => sendAndReport({ do: 'text', t }), textDebounceMs);
        }}
        onSubmit={(t) => {
          // The waiting edit is cancelled first; otherwise it would reach the TV after the submit
          // and write the text again.
          if (state.debounce) clearTimeout(state.debounce);
          sendAndReport({ do: 'text', t, submit: true });
        }}
        onClear={() => {
          // Without this, an edit made just before would bring the old text back on the TV after
          // it was cleared.
          if (state.debounce) clearTimeout(state.debounce);
          state.text.text = '';
          sendAndReport({ do: 'text', t: '' });
        }}
      />
    ));
  };

  // Both values follow the drawn status, so an offline TV takes the page back to its normal look
  // and hides the playlist button.
  const kidsTheme = kidsThemeFromStatus(status);
  const hasQueue = statusHasQueue(status);
  // The limit counts as tall: a 450 px body shows the favourites and leaves 220 px beside their
  // 230 px block, while 449 px is compact and keeps them behind the title button.
  const tall = body.height >= tallBodyHeight && !isLandscape() && !easy;
  // Made once and placed in either layout below. With no `remoteAddContent.open` set, the toolbar
  // gets no add handler at all.
  const toolbar = (
    <PhoneRemoteToolbar
      onAddContent={remoteAddContent.open ? () => remoteAddContent.open?.(actions) : undefined}
      easy={easy}
      onEasyChanged={(on) => void setEasyRemote(on)}
      kidsTheme={kidsTheme}
    />
  );
  // The kids scene is absolutely placed and comes first, so the blocks after it need `position:
  // relative` to be painted over it. It takes no pointer events, which keeps touches on the
  // controls.
  return (
    <FocusScope
      data-testid="phone-remote-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: theme.palette.text,
        background: kidsTheme ? '#000000' : 'radial-gradient(circle at 50% 0%, #2A3442 0%, #0E131A 70%)',
        boxSizing: 'border-box',
      }}
    >
      {kidsTheme ? (
        <div
          data-testid="remote-kids-scene"
          style={{
            position: 'absolute',
            inset: 0,
            opacity: 0.28,
            backgroundImage: `url('/${kidsTheme.scenePicture}')`,
            backgroundSize: 'cover',
            pointerEvents: 'none',
          }}
        />
      ) : null}
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '8px 8px 4px',
        }}
      >
        <AppButton
          kind="text"
          label="remote-close"
          data-testid="remote-close"
          onPressed={() => page?.stack.pop()}
        >
          {tr('Back')}
        </AppButton>
        <div
          data-testid="remote-title"
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: textSize(18),
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tr('Remote: {0}', props.device.name)}
        </div>
        {hasQueue ? (
          <TitleAction
            testId="remote-open-playlist"
            tooltip="Playlist"
            glyph="☰"
            onPressed={() => void openPlaylist(actions)}
          />
        ) : null}
        <TitleAction
          testId="remote-open-search"
          tooltip="Search / voice"
          glyph="🎤"
          onPressed={() => void openLibrarySearch(actions)}
        />
        <TitleAction
          testId="remote-open-devices"
          tooltip="Devices & requests"
          glyph="📺"
          onPressed={() => void switchDevice()}
        />
        <TitleAction
          testId="remote-open-favourites"
          tooltip="Favourites"
          glyph="☆"
          onPressed={() => void openFavouritesSheet(actions, favouritesPanel)}
        />
      </div>
      {errorText ? (
        <div
          data-testid="remote-error"
          style={{
            position: 'relative',
            color: colourSafeSetting() ? '#FF9F1C' : '#FF6B6B',
            margin: '4px 16px 4px',
            fontSize: textSize(14),
          }}
        >
          {errorText}
        </div>
      ) : null}
      <div
        ref={bodyRef}
        data-testid="remote-body"
        data-layout={tall ? 'tall' : 'compact'}
        style={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <PhoneRemotePad
          onKey={sendKey}
          onKeyboard={openTextEntry}
          easy={easy}
          moreControls={moreControls}
          hasQueue={hasQueue}
          kidsTheme={kidsTheme}
          onToggleMore={() => setMoreControls((m) => !m)}
        />
        {tall ? (
          <div
            style={{
              flex: '0 0 230px',
              height: 230,
              overflow: 'hidden',
              padding: '0 12px',
              boxSizing: 'border-box',
            }}
          >
            {toolbar}
            {favouritesPanel(status)}
          </div>
        ) : (
          toolbar
        )}
      </div>
    </FocusScope>
  );
}

/** The parent controls the devices sheet opens for the current TV; drawn by the family side. */
export const remoteParentControls: { open: ((page: RemotePageActions) => void) | null } = { open: null };
/** "Add content" on the toolbar; drawn by the content side. */
export const remoteAddContent: { open: ((page: RemotePageActions) => void) | null } = { open: null };

/**
 * Does nothing as long as no opener has been set.
 */
function openParentControls(page: RemotePageActions): void {
  remoteParentControls.open?.(page);
}

interface OfferedFavourite {
  key: string;
  name: string;
  kind: string;
}

/**
 * Null means the status holds no list, an empty array that it holds none to show; the panel words
 * these differently. Entries without a text key and name are dropped: of `{ key: 'a', name: 'A'
 * }`, null and `{ key: 'b' }` only the first remains.
 */
function offeredFavourites(status: Record<string, unknown>): OfferedFavourite[] | null {
  if (!Array.isArray(status.favourites)) return null;
  return status.favourites.filter(
    (f): f is OfferedFavourite =>
      f !== null && typeof f === 'object' && typeof f.key === 'string' && typeof f.name === 'string',
  );
}

/** The TV's favourites: one tap plays one on the TV. */
function FavouritesPanel(props: {
  status: Record<string, unknown>;
  deviceName: string;
  onPlay: (key: string) => void;
}) {
  const { status } = props;
  const list = offeredFavourites(status);
  const title = typeof status.favouritesTitle === 'string' ? status.favouritesTitle : 'Favourites';
  const centred = { textAlign: 'center', color: '#B8C4D0', padding: 12, fontSize: textSize(14) } as const;
  let body: ReactNode;
  // Offline is tested first, because an offline status has no list either and would otherwise read
  // as loading. The empty status before the first reply does read as loading.
  if (status.offline === true) body = <div style={centred}>{tr('Waiting for the TV connection…')}</div>;
  else if (list === null) body = <div style={centred}>{tr('Loading this device’s favourites…')}</div>;
  else if (list.length === 0)
    body = (
      <div style={centred}>
        {typeof status.savedFavourites === 'number' && status.savedFavourites > 0
          ? tr(
              'Your saved favourites are not available in this device’s current source yet. Open Favourites on that device to check them.',
            )
          : tr('Add channels to Favourites or shows to My List on the TV. They will appear here.')}
      </div>
    );
  else
    body = (
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 2px' }}>
        {list.map((f, i) => (
          <FocusCard
            key={f.key}
            label={`remote-favourite-${i}`}
            data-testid={`remote-favourite-${i}`}
            onPressed={() => props.onPlay(f.key)}
            borderRadius={14}
            style={{ flex: '0 0 112px' }}
          >
            {() => (
              <div
                style={{
                  height: 96,
                  borderRadius: 14,
                  background: '#1C212B',
                  border: '1px solid #48E9E455',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 6,
                  padding: 6,
                  boxSizing: 'border-box',
                  color: '#FFFFFF',
                }}
              >
                <Icon name={f.kind === 'live' ? 'liveTv' : 'film'} size={22} colour="#48E9E4" />
                <div
                  style={{
                    fontSize: 12,
                    textAlign: 'center',
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                  }}
                >
                  {f.name}
                </div>
              </div>
            )}
          </FocusCard>
        ))}
      </div>
    );
  // The two titles known here are translated; any other title is shown just as the TV sent it.
  return (
    <div data-testid="remote-favourites" style={{ marginTop: 12 }}>
      <div style={{ fontWeight: 700, fontSize: textSize(15) }}>
        {title === 'Kids Top Picks & favourites'
          ? tr('Kids Top Picks & favourites')
          : title === 'Favourites'
            ? tr('Favourites')
            : title}
      </div>
      {typeof status.profileName === 'string' ? (
        <div
          style={{
            color: '#B8C4D0',
            fontSize: 12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${status.profileName} · ${props.deviceName}`}
        </div>
      ) : null}
      {body}
    </div>
  );
}

/**
 * Keeps no text and sends nothing itself: edits, submit and clear go to the page through the
 * callbacks. Done only closes the sheet, and an edit still waiting is sent all the same, since its
 * timer belongs to the page.
 */
function TextEntrySheet(props: {
  field: TextController;
  onEdit: (text: string) => void;
  onSubmit: (text: string) => void;
  onClear: () => void;
}) {
  const theme = useThemeValues();
  const page = usePage();
  const close = () => {
    // An entry already on its way out is left alone, so pressing Done twice removes it once.
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry);
  };
  // Leaves 20 px on either side of a narrow screen: 412 px gives a sheet of 372 px, and from 500
  // px on it stays at 460.
  return (
    <FocusScope
      data-testid="remote-text-entry"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20,
        padding: 20,
        width: Math.min(460, window.innerWidth - 40),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ marginBottom: 10 }}>{tr('Select a search or text box on the TV first')}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: '1 1 auto' }}>
          <TvTextField
            controller={props.field}
            autofocus
            textInputAction="search"
            decoration={{ hint: tr('Type here for the TV') }}
            onChanged={props.onEdit}
            onSubmitted={props.onSubmit}
            data-testid="remote-text-field"
          />
        </div>
        <AppButton
          kind="text"
          label="remote-text-clear"
          data-testid="remote-text-clear"
          onPressed={props.onClear}
        >
          <Icon name="backspace" size={20} colour="currentColor" />
        </AppButton>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 14 }}>
        <AppButton label="remote-text-done" data-testid="remote-text-done" onPressed={close}>
          {tr('Done')}
        </AppButton>
      </div>
    </FocusScope>
  );
}
