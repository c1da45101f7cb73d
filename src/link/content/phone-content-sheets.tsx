// The phone remote's content sheets: "Add content" (a parent adds titles, categories or reviewed
// videos to the TV's profile, after the TV's household PIN on a kids TV) and "Search / voice"
// (search the TV's library and play there). Both send through the page's one command queue.
import type { ReactNode } from 'react';
import { tr } from '../../core/translation.ts';
import type { KidsTheme } from '../../kids/kids-themes.ts';
import { KidsPlaylistPicker } from '../../kids/kids-video-choosers.tsx';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { Icon } from '../../ui/controls/icons.tsx';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import type { LinkResult } from '../command-endpoint.ts';
import type { RemotePageActions } from '../phone/phone-remote-actions.tsx';
import { PhoneSheetFrame } from '../phone/phone-remote-sheets.tsx';
import { kidsThemeFromStatus } from '../phone/remote-status.ts';
import {
  askHouseholdPin,
  type ContentSender,
  RemoteContentSearchPanel,
} from './remote-content-search-panel.tsx';

/**
 * Shared by the snack bars of these sheets, so their messages stay up equally long.
 */
const barMs = 4000;

/**
 * Status fields arrive untyped from the TV. A missing or non-string field becomes an empty string,
 * so a subtitle shows a gap instead of "undefined".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A fresh look at the TV's status through the page. */
async function freshStatus(page: RemotePageActions): Promise<Record<string, unknown>> {
  // The refresh must finish before the value is read; otherwise the caller would decide on kids
  // mode, profile and account from an older status.
  await page.refreshStatus();
  return page.status.value;
}

/**
 * Gives the panel a frame and a way to close itself. `share` is a fraction of the screen height:
 * 0.9 becomes "90vh".
 */
function PanelSheet(props: {
  share: number;
  kidsTheme: KidsTheme | null;
  build: (close: () => void) => ReactNode;
  testId: string;
}) {
  const page = usePage();
  // Read from the page this sheet lives on, which is why it is a component of its own and not part
  // of `showContentPanelSheet`. An entry that is already exiting is left alone, so a second press
  // on Close does not remove it twice.
  const close = () => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry);
  };
  return (
    <PhoneSheetFrame
      height={`${Math.round(props.share * 100)}vh`}
      theme={props.kidsTheme}
      data-testid={props.testId}
    >
      {props.build(close)}
    </PhoneSheetFrame>
  );
}

/** Opens a content search panel in a sheet over the page; settles when the sheet closes. */
export function showContentPanelSheet(options: {
  send: ContentSender;
  status: Record<string, unknown>;
  subtitle: string;
  /**
   * Chooses between the two uses of the same panel: true searches and plays, false browses and
   * adds. It also decides the dialog name, the test id and whether voice input starts by itself.
   */
  libraryMode: boolean;
  kidsTheme: KidsTheme | null;
  /**
   * Fraction of the screen height, 0.9 when left out.
   */
  share?: number;
  artworkFor?: (key: string) => ReactNode;
}): Promise<unknown> {
  // The status is taken once, on opening. The panel keeps this profile and account for all its
  // commands, even if the page's status moves on while the sheet is open.
  const s = options.status;
  return showDialog(rootNavigator(), options.libraryMode ? 'LibrarySearchSheet' : 'AddContentSheet', () => (
    <PanelSheet
      share={options.share ?? 0.9}
      kidsTheme={options.kidsTheme}
      testId={options.libraryMode ? 'library-search-sheet' : 'add-content-sheet'}
      build={(close) => (
        <RemoteContentSearchPanel
          send={options.send}
          profile={text(s.profile)}
          account={text(s.account)}
          subtitle={options.subtitle}
          kids={s.kids === true}
          libraryMode={options.libraryMode}
          startWithVoice={options.libraryMode}
          artworkFor={options.artworkFor ?? null}
          onClose={close}
        />
      )}
    />
  ));
}

/**
 * Turns the reason code of a refused unlock into a message that tells the parent what to do next.
 * A code without a case of its own gets the general connection message, so a new code needs a case
 * here to be explained.
 */
function unlockProblem(why: string): string {
  switch (why) {
    case 'wrong_pin':
      return tr('Wrong PIN. Tap Add content to try again.');
    case 'locked':
      return tr('Too many wrong PINs. Please wait before trying again.');
    case 'no_pin':
      return tr('Set a household PIN on the receiving device once, then approve content here.');
    case 'expired':
      return tr('The selected profile changed. Tap Add content again.');
    default:
      return tr('Could not unlock content. Check the device connection and try again.');
  }
}

/**
 * For a profile "Sam" on a device named "Living room" this gives "Sam · Living room".
 */
const subtitleOf = (status: Record<string, unknown>, deviceName: string) =>
  `${text(status.profileName)} · ${deviceName}`;

/**
 * "Add content" (or, with `starter`, "Add from playlist"): the TV's PIN on a kids TV, then the
 * sheet; when it closes the TV locks its content again.
 */
export async function openAddContent(page: RemotePageActions, starter = false): Promise<void> {
  // Kids mode, profile and account below all come from this one status, so the PIN question and
  // the commands agree on which profile is meant.
  const status = await freshStatus(page);
  // After each wait the page may have gone; stopping here keeps a PIN prompt or sheet from opening
  // over something else.
  if (!page.shown()) return;
  if (status.offline === true) {
    snackBars.show(tr('Reconnect to the receiving device, then try Add content again.'), barMs);
    return;
  }
  const theme = kidsThemeFromStatus(status);
  // Sent along with the unlock and the starter additions, so that the TV can tell which profile
  // the parent was looking at. A reply of "expired" is reported as a changed profile.
  const withProfile = { profile: text(status.profile), account: text(status.account) };
  // Without kids mode no PIN is asked and the sheet opens directly.
  if (status.kids === true) {
    const pin = await askHouseholdPin(theme?.id ?? null);
    // `undefined` means the prompt was dismissed. That ends the flow quietly, with no message.
    if (pin === undefined || !page.shown()) return;
    // Must be answered before the sheet opens, because the sheet's additions rely on the unlock
    // made here.
    const unlocked = await page.queueCommand({ do: 'remote-content-unlock', pin, ...withProfile });
    if (!page.shown()) return;
    if (!unlocked.ok) {
      snackBars.show(unlockProblem(unlocked.why), barMs);
      return;
    }
  }
  // From here on the lock is sent however the sheet ends: closed by the parent, no starter videos
  // to show, or an exception. Both branches must be awaited, or the `finally` would lock the TV
  // while the sheet is still open.
  try {
    if (starter) await showStarterVideos(page, status, theme, withProfile);
    else
      await showContentPanelSheet({
        send: page.queueCommand,
        status,
        subtitle: subtitleOf(status, page.device.name),
        libraryMode: false,
        kidsTheme: theme,
      });
  } finally {
    // Lock first, then refresh, so the page ends up with a status read after the additions and the
    // lock.
    await page.queueCommand({ do: 'remote-content-lock' });
    await page.refreshStatus();
  }
}

async function showStarterVideos(
  page: RemotePageActions,
  status: Record<string, unknown>,
  theme: KidsTheme | null,
  withProfile: Record<string, string>,
): Promise<void> {
  // Keeps entries that are objects with a string id, since the id is what gets sent back. Of `{id:
  // 'a'}`, `null` and `{title: 'x'}` only the first remains; a status without a list counts as
  // empty.
  const videos = (Array.isArray(status.starterVideos) ? status.starterVideos : []).filter(
    (v): v is Record<string, unknown> => v !== null && typeof v === 'object' && typeof v.id === 'string',
  );
  // Returning early still passes through the caller's `finally`, so the TV is locked in this case
  // too.
  if (videos.length === 0) {
    snackBars.show(tr('No reviewed videos for this country and language yet.'), barMs);
    return;
  }
  // The picker gets three parallel lists and answers with an index. All of them are mapped from
  // the same filtered `videos`, so index 2 means the same video in every list and in `onPick`;
  // filtering one of them separately would add the wrong video.
  await showDialog(rootNavigator(), 'StarterVideosSheet', () => (
    <PhoneSheetFrame height="90vh" theme={theme} data-testid="starter-videos-sheet">
      <KidsPlaylistPicker
        heading="Add from playlist"
        actionWord="Add"
        titles={videos.map((v) => `${text(v.title)} · ${text(v.age)}`)}
        creators={videos.map((v) => text(v.source))}
        ages={videos.map((v) => text(v.age))}
        currentIndex={-1}
        onPick={async (i) => {
          // Goes through the page's queue like the other commands, with the profile and account
          // read when the flow began.
          const r: LinkResult = await page.queueCommand({
            do: 'remote-content-add-starter',
            videoId: videos[i]?.id,
            ...withProfile,
          });
          // With the page gone there is nowhere to show the outcome, so the picker is told false
          // even if the TV did add the video.
          if (!page.shown()) return false;
          snackBars.show(
            r.ok
              ? tr('Added to this child’s favourites.')
              : r.why === 'full'
                ? tr('This child’s playlist is full.')
                : page.problemText(r.why),
            barMs,
          );
          // Tells the picker whether the pick succeeded; a full playlist or another refusal gives
          // false, after its message has been shown.
          return r.ok;
        }}
      />
    </PhoneSheetFrame>
  ));
}

/** "Search / voice": search the TV's library and play there. */
export async function openLibrarySearch(page: RemotePageActions): Promise<void> {
  // Asks for no PIN and sends no lock afterwards, unlike `openAddContent`: this sheet searches and
  // plays but adds nothing.
  const status = await freshStatus(page);
  if (!page.shown()) return;
  if (status.offline === true) {
    snackBars.show(tr('Reconnect to the receiving device to search.'), barMs);
    return;
  }
  await showContentPanelSheet({
    send: page.queueCommand,
    status,
    subtitle: subtitleOf(status, page.device.name),
    libraryMode: true,
    kidsTheme: kidsThemeFromStatus(status),
  });
}

/**
 * The favourites' content buttons: "Search / voice", "Add content" and, on a kids TV, "Add from
 * playlist". Inside the favourites sheet a button closes the sheet before it opens its own.
 */
export function PhoneContentButtons(props: { page: RemotePageActions; status: Record<string, unknown> }) {
  // The page these buttons are drawn in. It decides below whether there is a sheet to close first.
  const host = usePage();
  const offline = props.status.offline === true;
  // `id` serves as label and test id, while `label` is the English text that is translated when
  // drawn.
  const button = (id: string, icon: 'mic' | 'search' | 'star', label: string, run: () => Promise<void>) => (
    <AppButton
      kind="outlined"
      label={id}
      data-testid={id}
      onPressed={() => {
        // The button is dimmed but still receives presses while offline, so the press has to be
        // dropped here.
        if (offline) return;
        // Only a dialog is closed. When the buttons sit on an ordinary page, removing the entry
        // would take away the remote itself. An exiting dialog is already on its way out.
        if (host && host.entry.route.kind === 'dialog' && host.entry.state !== 'exiting')
          host.stack.remove(host.entry);
        // A press handler cannot wait for the flow, so a rejection is swallowed here instead of
        // surfacing as an unhandled one.
        void run().catch(() => undefined);
      }}
      style={{ opacity: offline ? 0.45 : 1 }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: textSize(14) }}>
        <Icon name={icon} size={18} colour="currentColor" />
        {tr(label)}
      </span>
    </AppButton>
  );
  return (
    <div
      data-testid="remote-content-buttons"
      style={{ display: 'flex', flexWrap: 'wrap', gap: 10, margin: '8px 0' }}
    >
      {button('remote-library-search', 'mic', 'Search / voice', () => openLibrarySearch(props.page))}
      {button('remote-favourites-add-content', 'search', 'Add content', () => openAddContent(props.page))}
      {props.status.kids === true
        ? button('remote-add-from-playlist', 'star', 'Add from playlist', () =>
            openAddContent(props.page, true),
          )
        : null}
    </div>
  );
}
