/*
 * Checks that loading a catalogue gives up after one try when the failure is one that another try
 * cannot change. Each case starts a fake server, builds a real source against it and returns that
 * source with a function that counts the tries. The shared test passes the source to loadCatalogue
 * through Host, which keeps the last state and error text. The fakes register their own closing,
 * because each is started inside its case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderAccount } from '../../src/sources/accounts/provider-account.ts';
import { XtreamLogin } from '../../src/sources/accounts/xtream-login.ts';
import {
  type CatalogueHost,
  type LoadState,
  loadCatalogue,
} from '../../src/sources/catalogue/catalogue-loader.ts';
import type { CatalogueCategory } from '../../src/sources/catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../../src/sources/catalogue-item.ts';
import { MediaServerSource } from '../../src/sources/media-server/media-server-source.ts';
import { PortalSource } from '../../src/sources/portal/portal-source.ts';
import type { ProviderSource } from '../../src/sources/provider-source.ts';
import { XtreamSource } from '../../src/sources/xtream/xtream-source.ts';
import { FakeMediaServer } from '../fakes/media-server.ts';
import { FakePortal } from '../fakes/portal.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();

/**
 * The smallest host that loadCatalogue can work with: one source serves every media kind, and the
 * one state field is not kept per kind, so a host fits a single load.
 */
class Host implements CatalogueHost {
  state: LoadState = 'idle';
  error: string | undefined;
  constructor(readonly source: ProviderSource) {}
  sourceFor(): ProviderSource {
    return this.source;
  }
  /**
   * Compares by identity, so the source under test stays the active one for the whole load.
   */
  isActiveSource(_kind: MediaKind, s: ProviderSource): boolean {
    return s === this.source;
  }
  loadStateOf(): LoadState {
    return this.state;
  }
  /**
   * There is no earlier list to fall back on, so a failure has to show as the state 'failed'.
   */
  hasItems(): boolean {
    return false;
  }
  setLoadState(_kind: MediaKind, state: LoadState, error?: string): void {
    this.state = state;
    this.error = error;
  }
  /**
   * The items are dropped; only the change of state would tell that a load had succeeded.
   */
  installCatalogue(_kind: MediaKind, _c: CatalogueCategory[], _i: CatalogueItem[]): void {
    this.state = 'loaded';
  }
  notifyChanged(): void {}
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so no server is closed a
  // second time after the next test.
  await Promise.all(closers.splice(0).map((c) => c()));
});

/** Each case: a source against a fake that fails in a way another try cannot change; `asked` counts tries. */
const cases: {
  name: string;
  kind: MediaKind;
  make: () => Promise<{ source: ProviderSource; asked: () => number }>;
  text: string;
}[] = [
  {
    name: 'a portal that refuses the device',
    kind: 'live',
    make: async () => {
      const portal = await FakePortal.start();
      closers.push(() => portal.close());
      const source = new PortalSource(ProviderAccount.portal('AA:BB:CC:DD:EE:FF', `${portal.base}/c/`));
      // Categories and items may each shake hands within one try, or the second may not start once
      // the first is refused: one try is one or two handshakes, a retry makes more.
      return { source, asked: () => Math.ceil(portal.calls('stb.handshake').length / 2) };
    },
    text: 'The Stalker portal did not accept this device.',
  },
  {
    name: 'a panel answering 404',
    kind: 'live',
    make: async () => {
      const panel = await FakeXtreamPanel.start();
      closers.push(() => panel.close());
      panel.behaviours.set('get_live_streams', { type: 'status', status: 404 });
      const source = new XtreamSource(new XtreamLogin(panel.base, 'user', 'pass'), { userAgent: 'T' });
      // The count is read when asked() is called, after the load has ended, not when the case is
      // made.
      return { source, asked: () => panel.calls('get_live_streams').length };
    },
    text: 'Provider returned 404',
  },
  {
    name: 'a panel reply too large to open',
    kind: 'movie',
    make: async () => {
      const panel = await FakeXtreamPanel.start();
      closers.push(() => panel.close());
      // The stated length is 128 × 1,048,576 + 1 while the body is one character, so the case
      // needs no huge reply.
      panel.behaviours.set('get_vod_streams', { type: 'raw', body: '[', contentLength: 134_217_729 });
      const source = new XtreamSource(new XtreamLogin(panel.base, 'user', 'pass'), { userAgent: 'T' });
      return { source, asked: () => panel.calls('get_vod_streams').length };
    },
    text: 'Provider response is larger than Vesk can safely open.',
  },
  {
    name: 'a media server that ended the session',
    kind: 'series',
    make: async () => {
      const server = await FakeMediaServer.start('jellyfin');
      closers.push(() => server.close());
      // This server never issued 'old-token', so it treats the request like one from a session
      // that has ended.
      const source = new MediaServerSource(
        ProviderAccount.mediaServer('jellyfin', server.base, 'old-token', 'alice', 'u-alice-1'),
      );
      return { source, asked: () => server.requestsTo('/Items').length };
    },
    text: 'Your media server asked you to sign in again.',
  },
];

describe('catalogue loading', () => {
  it.each(cases)('gives up at once on $name', async ({ kind, make, text }) => {
    const { source, asked } = await make();
    const host = new Host(source);
    await loadCatalogue(host, kind);
    expect(host.state).toBe('failed');
    expect(host.error).toBe(text);
    // A second try would have shown the same state and text, so only this count tells giving up at
    // once from retrying.
    expect(asked()).toBe(1);
  });
});
