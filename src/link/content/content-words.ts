// The content words of the command dispatcher: a phone's content and library searches, a
// parent's additions and unlocks, and "remote-library-play", all answered by one content service.

import type { SettingsStore } from '../../core/settings-store.ts';
import { kidsVideosFor } from '../../kids/kids-videos.ts';
import { kidsPlaylistPicks, PinVerifier } from '../../profiles/index.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { DemoSource } from '../../sources/demo/demo-source.ts';
import type { LinkResult } from '../command-endpoint.ts';
import type { LinkController } from '../link-controller.ts';
import { textField } from '../link-crypto.ts';
import type { PairedDevice } from '../link-peers.ts';
import { playStartOf } from '../remote-favourites.ts';
import {
  type ContentGate,
  type ContentHost,
  holdsVideo,
  pinContentGate,
  RemoteContentService,
} from './remote-content-service.ts';

/** What the dispatcher hands the content words to. */
export interface ContentWords {
  readonly service: RemoteContentService;
  /** "remote-library-play": plays an offered title through the TV's own "play". */
  play(command: Record<string, unknown>, peer: PairedDevice): Promise<LinkResult>;
}

const contentWords = new Set([
  'remote-content-unlock',
  'remote-content-search',
  'remote-content-add',
  'remote-content-add-category',
  'remote-content-add-starter',
]);

/**
 * The answer of a content word, or none for a word that is not one. "remote-content-add-link" is
 * the TV's own and is not taken over the link.
 */
export function dispatchContentWord(
  content: ContentWords,
  word: string,
  peer: PairedDevice,
  command: Record<string, unknown>,
): Promise<LinkResult> | null {
  if (contentWords.has(word)) return content.service.handleContentCommand(peer.id, command);
  if (word === 'remote-library-search') return content.service.search(command);
  if (word === 'remote-library-play') return content.play(command, peer);
  return null;
}

/**
 * Where the content unlocks live. The family rules may put their own gate here; the default keeps
 * each requester's 5-minute unlock in a verifier of its own.
 */
export const contentGates: { make: (settings: SettingsStore) => ContentGate } = {
  make: (settings) => pinContentGate(new PinVerifier(settings)),
};

/** The application as the content service reads it. */
export function contentHost(c: LinkController): ContentHost {
  return {
    settings: c.settings,
    get phase() {
      return c.phase;
    },
    get profileChosen() {
      return c.profileChosen;
    },
    get savedAccountsLocked() {
      return c.savedAccountsLocked;
    },
    get profileAccountKey() {
      return c.profileAccountKey;
    },
    get kidsMode() {
      return c.kidsMode;
    },
    get activeProfileId() {
      return c.activeProfile?.id ?? '';
    },
    get accountIdentity() {
      return c.accountIdentity ?? '';
    },
    get filmsAndSeriesOffered() {
      return c.vodSource !== null || c.activeSource instanceof DemoSource;
    },
    channelByKey: (k) => c.channelByKey(k),
    isGroupLocked: (g) => c.isGroupLocked(g),
    isAllowedRemoteItem: (i) => c.isAllowedRemoteItem(i),
    kidsLiveChannels: () => c.kidsLiveChannels(),
    itemsOf: (k) => c.itemsOf(k),
    itemsOfKind: (k) => c.itemsOfKind(k),
    categoriesOfKind: (k) => c.categoriesOfKind(k),
    loadStateOf: (k) => c.loadStateOf(k),
    loadCatalogue: (k) => c.loadCatalogue(k),
    notifyChanged: () => c.notifyChanged(),
  };
}

export function makeContentService(c: LinkController): RemoteContentService {
  return new RemoteContentService(contentHost(c), contentGates.make(c.settings));
}

/**
 * Over the link every content word has passed the phone's own grant check before it reaches the
 * service, so the service's gate only says yes to what got that far. It never unlocks anything
 * itself: the unlock word is answered by the grant check and is refused here.
 */
const passedGate: ContentGate = {
  unlock: async () => 'expired',
  isUnlocked: () => true,
  forget: () => undefined,
  forgetAll: () => undefined,
};

/** The content service behind the phones' grant check. */
export function makeLinkContentService(c: LinkController): RemoteContentService {
  return new RemoteContentService(contentHost(c), passedGate);
}

/**
 * "remote-library-play": the title must be one the TV offers this profile now (else "kids");
 * it plays from this profile's resume point through the same "play" the phone could send.
 */
export async function playLibraryTitle(
  c: LinkController,
  service: RemoteContentService,
  command: Record<string, unknown>,
  play: (command: Record<string, unknown>) => Promise<LinkResult>,
): Promise<LinkResult> {
  const scope = c.profileAccountKey;
  const profile = () => c.activeProfile?.id ?? '';
  if (textField(command, 'account') !== (c.accountIdentity ?? '')) return { ok: false, why: 'expired' };
  if (textField(command, 'profile') !== profile()) return { ok: false, why: 'expired' };
  const key = textField(command, 'key');
  const item: CatalogueItem | null = c.channelByKey(key);
  if (!item) return { ok: false, why: 'not_found' };
  if (!service.isAllowedItem(item)) return { ok: false, why: 'kids' };
  const start = await playStartOf(
    {
      library: c.library,
      firstEpisodeId: async (series) =>
        (await c.vodSource?.episodes(series).catch(() => null))?.[0]?.id ?? null,
    },
    item,
  );
  if (!start) return { ok: false, why: 'not_found' };
  const still =
    c.phase === 'ready' &&
    c.profileChosen &&
    !c.savedAccountsLocked &&
    textField(command, 'profile') === profile() &&
    c.profileAccountKey === scope &&
    service.isAllowedItem(item);
  if (!still) return { ok: false, why: 'expired' };
  return play({ do: 'play', key: start.key, posMs: start.posMs });
}

/** In kids mode, the reviewed videos a parent may add from the phone, and whether each is added. */
export function starterVideosOf(c: LinkController): Record<string, unknown>[] {
  if (!c.kidsMode || !c.settings.loaded) return [];
  const picks = kidsPlaylistPicks(c.settings, c.profileAccountKey);
  return kidsVideosFor(c.settings.regionProfile.code, c.settings.language ?? 'en').map((v) => ({
    id: v.videoId,
    title: v.title,
    age: v.ageRange,
    source: v.creator,
    added: holdsVideo(picks, v.videoId),
  }));
}
