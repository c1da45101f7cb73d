// The phone remote's content sheets: "Add content" (a parent adds titles, categories or reviewed
// videos to the TV's profile, after the TV's household PIN on a kids TV) and "Search / voice"
// (search the TV's library and play there). Both send through the page's one command queue.
import type { ReactNode } from 'react';
import { tr } from '../../core/translation.ts';
import { KidsThemedSheet } from '../../kids/kids-controls.tsx';
import { kidsThemeById } from '../../kids/kids-themes.ts';
import { KidsPlaylistPicker } from '../../kids/kids-video-choosers.tsx';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { Icon } from '../../ui/controls/icons.tsx';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { LinkResult } from '../command-endpoint.ts';
import {
  askHouseholdPin,
  type ContentSender,
  RemoteContentSearchPanel,
} from './remote-content-search-panel.tsx';

const barMs = 4000;

/** What the content sheets need of the phone remote page. */
export interface PhoneContentPage {
  /** The page's one command queue. */
  readonly queue: ContentSender;
  readonly deviceName: string;
  /** Whether the page is still shown. */
  shown(): boolean;
  /** Asks the page to read the TV's status again. */
  refresh(): void;
  /** The problem text of a failed command's reason. */
  problemText(why: string): string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The TV's kids theme from its status, or none. */
export function kidsThemeOfStatus(status: Record<string, unknown>): string | null {
  return status.kids === true && text(status.kidsTheme) !== '' ? text(status.kidsTheme) : null;
}

async function freshStatus(page: PhoneContentPage): Promise<Record<string, unknown>> {
  const r = await page.queue({ do: 'remote-status' });
  return r.ok && r.data && typeof r.data === 'object'
    ? { ...(r.data as Record<string, unknown>) }
    : { offline: true };
}

/** A sheet along the bottom of the screen, a share of its height, in the TV's kids theme when it has one. */
export function ContentSheet(props: {
  share: number;
  kidsTheme: string | null;
  children: ReactNode;
  testId: string;
}) {
  const theme = useThemeValues();
  const body = props.kidsTheme ? (
    <KidsThemedSheet theme={kidsThemeById(props.kidsTheme)}>{props.children}</KidsThemedSheet>
  ) : (
    props.children
  );
  return (
    <FocusScope
      data-testid={props.testId}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${Math.round(props.share * 100)}vh`,
        background: theme.palette.surface,
        borderRadius: '20px 20px 0 0',
        overflow: 'hidden',
      }}
    >
      {body}
    </FocusScope>
  );
}

function PanelSheet(props: {
  share: number;
  kidsTheme: string | null;
  build: (close: () => void) => ReactNode;
  testId: string;
}) {
  const page = usePage();
  const close = () => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry);
  };
  return (
    <ContentSheet share={props.share} kidsTheme={props.kidsTheme} testId={props.testId}>
      {props.build(close)}
    </ContentSheet>
  );
}

/** Opens a content search panel in a sheet over the page; settles when the sheet closes. */
export function showContentPanelSheet(options: {
  send: ContentSender;
  status: Record<string, unknown>;
  subtitle: string;
  libraryMode: boolean;
  kidsTheme: string | null;
  share?: number;
  artworkFor?: (key: string) => ReactNode;
}): Promise<unknown> {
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

const subtitleOf = (status: Record<string, unknown>, deviceName: string) =>
  `${text(status.profileName)} · ${deviceName}`;

/**
 * "Add content" (or, with `starter`, "Add from playlist"): the TV's PIN on a kids TV, then the
 * sheet; when it closes the TV locks its content again.
 */
export async function openAddContent(page: PhoneContentPage, starter = false): Promise<void> {
  const status = await freshStatus(page);
  if (!page.shown()) return;
  if (status.offline === true) {
    snackBars.show(tr('Reconnect to the receiving device, then try Add content again.'), barMs);
    return;
  }
  const theme = kidsThemeOfStatus(status);
  const withProfile = { profile: text(status.profile), account: text(status.account) };
  if (status.kids === true) {
    const pin = await askHouseholdPin(theme);
    if (pin === undefined || !page.shown()) return;
    const unlocked = await page.queue({ do: 'remote-content-unlock', pin, ...withProfile });
    if (!page.shown()) return;
    if (!unlocked.ok) {
      snackBars.show(unlockProblem(unlocked.why), barMs);
      return;
    }
  }
  try {
    if (starter) await showStarterVideos(page, status, theme, withProfile);
    else
      await showContentPanelSheet({
        send: page.queue,
        status,
        subtitle: subtitleOf(status, page.deviceName),
        libraryMode: false,
        kidsTheme: theme,
      });
  } finally {
    await page.queue({ do: 'remote-content-lock' });
    page.refresh();
  }
}

async function showStarterVideos(
  page: PhoneContentPage,
  status: Record<string, unknown>,
  theme: string | null,
  withProfile: Record<string, string>,
): Promise<void> {
  const videos = (Array.isArray(status.starterVideos) ? status.starterVideos : []).filter(
    (v): v is Record<string, unknown> => v !== null && typeof v === 'object' && typeof v.id === 'string',
  );
  if (videos.length === 0) {
    snackBars.show(tr('No reviewed videos for this country and language yet.'), barMs);
    return;
  }
  await showDialog(rootNavigator(), 'StarterVideosSheet', () => (
    <ContentSheet share={0.9} kidsTheme={theme} testId="starter-videos-sheet">
      <KidsPlaylistPicker
        heading="Add from playlist"
        actionWord="Add"
        titles={videos.map((v) => `${text(v.title)} · ${text(v.age)}`)}
        creators={videos.map((v) => text(v.source))}
        ages={videos.map((v) => text(v.age))}
        currentIndex={-1}
        onPick={async (i) => {
          const r: LinkResult = await page.queue({
            do: 'remote-content-add-starter',
            videoId: videos[i]?.id,
            ...withProfile,
          });
          if (!page.shown()) return false;
          snackBars.show(
            r.ok
              ? tr('Added to this child’s favourites.')
              : r.why === 'full'
                ? tr('This child’s playlist is full.')
                : page.problemText(r.why),
            barMs,
          );
          return r.ok;
        }}
      />
    </ContentSheet>
  ));
}

/** "Search / voice": search the TV's library and play there. */
export async function openLibrarySearch(page: PhoneContentPage): Promise<void> {
  const status = await freshStatus(page);
  if (!page.shown()) return;
  if (status.offline === true) {
    snackBars.show(tr('Reconnect to the receiving device to search.'), barMs);
    return;
  }
  await showContentPanelSheet({
    send: page.queue,
    status,
    subtitle: subtitleOf(status, page.deviceName),
    libraryMode: true,
    kidsTheme: kidsThemeOfStatus(status),
  });
}

/** The page's content buttons: "Search / voice", "Add content" and, on a kids TV, "Add from playlist". */
export function PhoneContentButtons(props: { page: PhoneContentPage; status: Record<string, unknown> }) {
  const offline = props.status.offline === true;
  const button = (id: string, icon: 'mic' | 'search' | 'star', label: string, run: () => Promise<void>) => (
    <AppButton
      kind="outlined"
      label={id}
      data-testid={id}
      onPressed={() => {
        if (!offline) void run().catch(() => undefined);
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
      style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 12 }}
    >
      {button('remote-library-search', 'mic', 'Search / voice', () => openLibrarySearch(props.page))}
      {button('remote-add-content', 'search', 'Add content', () => openAddContent(props.page))}
      {props.status.kids === true
        ? button('remote-add-from-playlist', 'star', 'Add from playlist', () =>
            openAddContent(props.page, true),
          )
        : null}
    </div>
  );
}
