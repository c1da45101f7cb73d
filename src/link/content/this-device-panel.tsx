// The content search on the TV itself: "Search / voice" opens the library search of this device
// (search and play here), and the kids shell's "Add content" lets a grown-up, after the household
// PIN, add titles and categories to the child's profile. Both talk to a content service of their
// own, made when they open, through a local sender instead of the phone link.
import { createElement, type ReactNode, useRef } from 'react';
import { tr } from '../../core/translation.ts';
import { KidsThemedSheet } from '../../kids/kids-controls.tsx';
import { kidsThemeById } from '../../kids/kids-themes.ts';
import { openItem } from '../../playback/index.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { shellServices } from '../../ui/shell/shell-services.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import type { LinkResult } from '../command-endpoint.ts';
import type { LinkController } from '../link-controller.ts';
import { textField } from '../link-crypto.ts';
import { PhoneSheetFrame } from '../phone/phone-remote-sheets.tsx';
import { makeContentService } from './content-words.ts';
import {
  askHouseholdPin,
  type ContentSender,
  RemoteContentSearchPanel,
} from './remote-content-search-panel.tsx';
import { localParent } from './remote-content-service.ts';

const expired: LinkResult = { ok: false, why: 'expired' };

function readyHere(c: LinkController, scope: string): boolean {
  return c.profileAccountKey === scope && c.phase === 'ready' && c.profileChosen && !c.savedAccountsLocked;
}

/** The picture of the item with this key, whole and centred; nothing for an unknown key. */
function artworkOf(c: LinkController, key: string): ReactNode {
  const picture = c.channelByKey(key)?.picture;
  return picture ? (
    <img alt="" src={picture} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
  ) : null;
}

function openHere(c: LinkController, item: CatalogueItem): void {
  const stack = rootNavigator();
  openItem({ controller: c, stack }, item, {
    openDetails: (i) => {
      const page = shellServices.titleDetailsPage?.(i);
      if (page) void stack.push(buildPageRoute(page));
    },
  });
}

/** Holds the sheet's close while it is shown. */
function SheetCloser(props: {
  holder: { close: (() => void) | null };
  children: (close: () => void) => ReactNode;
}) {
  const page = usePage();
  const close = () => {
    props.holder.close = null;
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry);
  };
  props.holder.close = close;
  return <>{props.children(close)}</>;
}

/**
 * "Search / voice" on this device: its own library, with the kids rules of the moment. Answers
 * whether a title was played from it.
 */
export async function showThisDevicePanel(c: LinkController): Promise<boolean> {
  const service = makeContentService(c);
  const scope = c.profileAccountKey;
  const holder: { close: (() => void) | null } = { close: null };
  let played = false;
  const send: ContentSender = async (r) => {
    if (!readyHere(c, scope)) return expired;
    if (r.do !== 'remote-library-play') return service.search(r);
    const item = c.channelByKey(textField(r, 'key'));
    if (!item || !service.isAllowedItem(item)) return { ok: false, why: 'not_found' };
    const close = holder.close;
    if (!close) return expired;
    played = true;
    close();
    openHere(c, item);
    return { ok: true, why: '' };
  };
  const kidsTheme = c.kidsMode ? kidsThemeById(c.settings.kidsTheme) : null;
  await showDialog(rootNavigator(), 'ThisDeviceSearch', () => (
    <PhoneSheetFrame height="90vh" theme={kidsTheme} data-testid="this-device-search">
      <SheetCloser holder={holder}>
        {(close) => (
          <RemoteContentSearchPanel
            send={send}
            profile={c.activeProfile?.id ?? ''}
            account={c.accountIdentity ?? ''}
            subtitle={c.activeProfile?.name ?? tr('This device')}
            kids={c.kidsMode}
            libraryMode
            startWithVoice
            artworkFor={(key) => artworkOf(c, key)}
            onClose={close}
          />
        )}
      </SheetCloser>
    </PhoneSheetFrame>
  ));
  return played;
}

function unlockProblem(why: string): string {
  switch (why) {
    case 'no_pin':
      return tr('Set a household PIN in Parental controls first.');
    case 'wrong_pin':
      return tr('That PIN wasn’t right. Choose Add content to try again.');
    case 'locked':
      return tr('Too many incorrect PINs. Please wait before trying again.');
    default:
      return tr('The profile changed. Please try again.');
  }
}

function AddContentPage(props: {
  send: ContentSender;
  c: LinkController;
  profile: string;
  account: string;
  title: string;
}) {
  const page = usePage();
  const c = props.c;
  const theme = useRef(kidsThemeById(c.settings.kidsTheme)).current;
  return (
    <FocusScope data-testid="kids-add-content-page" style={{ position: 'absolute', inset: 0 }}>
      <KidsThemedSheet theme={theme}>
        <div style={{ height: 'calc(100vh - 24px)' }}>
          <RemoteContentSearchPanel
            send={props.send}
            profile={props.profile}
            account={props.account}
            subtitle={props.title}
            kids
            libraryMode={false}
            startWithVoice={false}
            artworkFor={(key) => artworkOf(c, key)}
            onClose={() => {
              if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry);
            }}
          />
        </div>
      </KidsThemedSheet>
    </FocusScope>
  );
}

let adding = false;

/**
 * The kids shell's "Add content": the household PIN, then a page of the content search that adds
 * to this child's profile. A change of profile, account or kids mode meanwhile cancels it.
 */
export async function addKidsContentOnTv(c: LinkController): Promise<void> {
  if (adding) return;
  adding = true;
  const service = makeContentService(c);
  const scope = c.profileAccountKey;
  const kids = c.kidsMode;
  const profile = c.activeProfile?.id ?? '';
  const account = c.accountIdentity ?? '';
  let cancelled = false;
  const watch = () => {
    if (c.profileAccountKey !== scope || c.kidsMode !== kids) {
      cancelled = true;
      service.forgetUnlocks();
    }
  };
  c.addListener(watch);
  try {
    const pin = await askHouseholdPin(kids ? c.settings.kidsTheme : null);
    if (pin === undefined || cancelled) return;
    const unlocked = await service.handleContentCommand(localParent, {
      do: 'remote-content-unlock',
      pin,
      profile,
      account,
    });
    if (cancelled) return;
    if (!unlocked.ok) {
      snackBars.show(unlockProblem(unlocked.why), 4000);
      return;
    }
    const send: ContentSender = (command) =>
      cancelled ? Promise.resolve(expired) : service.handleContentCommand(localParent, command);
    const name = c.activeProfile?.name ?? tr('this child');
    await rootNavigator().push(
      buildPageRoute(
        createElement(AddContentPage, {
          send,
          c,
          profile,
          account,
          title: tr('Add to {0}’s favourites', name),
        }),
      ),
    );
  } finally {
    service.forgetUnlocks();
    c.removeListener(watch);
    adding = false;
  }
}
