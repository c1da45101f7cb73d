import { settleWithin } from '../core/time-limit.ts';
import { tr } from '../core/translation.ts';
import { platform } from '../platform/platform.ts';
import { effectiveUserAgent } from '../sources/index.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { buildPageRoute } from '../ui/theme/page-route.ts';
import { afterNextFrame } from '../ui/toolkit/next-frame.ts';
import type { PageEntry, PageStack } from '../ui/toolkit/page-stack.tsx';
import type { PlayerRelease, PlayerScreen } from './play-entry.ts';
import type { PlaybackController } from './playback-controller.ts';
import { PlayerPage } from './player-page.tsx';
import { PlayerScreenState } from './player-screen-state.ts';
import type { PlayerBackGate } from './screen/player-screen.tsx';
import { preparePlayerSurface } from './screen/player-screen.tsx';

/** Where a playback starts from: the controller, the page stack to push on, whether the caller is still shown. */
export interface PlaybackContext {
  readonly controller: PlaybackController;
  readonly stack: PageStack;
  readonly isMounted?: () => boolean;
}

/** Whether a page is the first of its page stack. */
export function isFirstRoute(entry: PageEntry, stack: PageStack): boolean {
  return stack.live[0] === entry;
}

/** Closes the top page or dialog of a page stack with a plain pop (no page's Back rule asked). */
export function popRoute(stack: PageStack): boolean {
  return stack.pop();
}

function debugLog(text: string): void {
  console.debug(`playback: ${text}`);
}

/**
 * Hands a stream to the external player app the user chose (channel "player/apps",
 * "playExternal"); answers whether the app took it. A null answer or any failure is false.
 */
export async function launchExternalPlayer(
  url: string,
  pkg: string | null,
  title: string,
  userAgent: string,
): Promise<boolean> {
  try {
    const answer = await platform().channels.invokeMethod<unknown>('player/apps', 'playExternal', {
      url,
      package: pkg,
      title,
      userAgent,
    });
    return answer === true;
  } catch {
    return false;
  }
}

/**
 * Starts a playback: records a live start channel as the last one watched, offers the stream to
 * the external player app when one is chosen (never in kids mode), otherwise opens the player
 * page. Completes when the app took the stream, or once the page has closed, its route has
 * completed, a frame has passed and its libmpv player has been released: a caller that opens
 * another playback after it never has two players alive.
 */
export async function startPlayback(context: PlaybackContext, screen: PlayerScreen): Promise<void> {
  const { controller } = context;
  const settings = controller.settings;
  const mounted = context.isMounted ?? (() => true);
  const external = externalPlayerChoice(controller);
  const entry = screen.startEntry;
  recordStartChannel(controller, screen);
  if (external !== '') {
    const userAgent = effectiveUserAgent(settings.getString('userAgent'));
    const took = await launchExternalPlayer(
      entry.url,
      external === 'ask' ? null : external,
      entry.subtitle ?? entry.title,
      userAgent,
    );
    if (took) return;
    if (mounted()) snackBars.show(tr("Couldn't open the external player - using the built-in one."), 4_000);
  }
  await afterClosingPlayer();
  if (!mounted()) return;
  const { page, release } = withRelease(screen);
  await pushPlayerRoute(context, page, release);
}

/** The external player app chosen for streams ('' for the built-in player; never in kids mode). */
function externalPlayerChoice(controller: PlaybackController): string {
  const settings = controller.settings;
  const kids = settings.loaded && settings.kidsMode;
  return kids || !settings.loaded ? '' : settings.externalPlayer;
}

/** A live start channel is recorded as the last one watched. */
function recordStartChannel(controller: PlaybackController, screen: PlayerScreen): void {
  const entry = screen.startEntry;
  if (!entry.isLive) return;
  const channel = controller.channelByKey(entry.key);
  if (channel) controller.recordWatchedChannel(channel);
}

/** The screen with the wait for its page's close and its libmpv player's release. */
function withRelease(screen: PlayerScreen): { page: PlayerScreen; release: () => Promise<void> } {
  let kept: PlayerRelease | null = null;
  let seen!: () => void;
  const released = new Promise<void>((r) => {
    seen = r;
  });
  const page = screen.copyWithOnClosed((r) => {
    kept = r;
    seen();
  });
  return {
    page,
    release: async () => {
      await released;
      await kept;
    },
  };
}

/** Settles once the last player page pushed has closed and released its engine player. */
let closingPlayer: Promise<void> = Promise.resolve();

/**
 * Waits for the player of a page still closing (a slow device takes a while to destroy one), so
 * that two full-screen engine players are never alive at once; a release that hangs holds
 * nothing up for more than 3 s.
 */
function afterClosingPlayer(): Promise<void> {
  return settleWithin(closingPlayer, 3_000, () => new Error('release')).catch(() => undefined);
}

/** A playback whose engine is starting and whose page has not been pushed yet. */
export interface PreparedPlayback {
  /** Pushes the player page (over the engine already starting); completes as `startPlayback` does. */
  commit(): Promise<void>;
  /** Drops it: the engine player is destroyed and nothing is left running. */
  cancel(): void;
}

/**
 * Starts the engine of a playback before its page (while a channel card shows its pressed look):
 * the libmpv player, its options and the start channel's link. Null when the built-in player
 * would not be used (an external player app is chosen, or this device has no engine); the caller
 * then starts the playback as usual.
 */
export function preparePlayback(context: PlaybackContext, screen: PlayerScreen): PreparedPlayback | null {
  const { controller } = context;
  if (externalPlayerChoice(controller) !== '' || !platform().mpv) return null;
  const { page, release } = withRelease(screen);
  const state = new PlayerScreenState(page, controller);
  preparePlayerSurface(state);
  let settled = false;
  // Not beside the player of a page still closing: its engine goes first.
  void afterClosingPlayer().then(() => {
    if (!settled) state.prepare();
  });
  return {
    async commit() {
      if (settled) return;
      settled = true;
      recordStartChannel(controller, screen);
      if (!(context.isMounted ?? (() => true))()) {
        await state.release();
        return;
      }
      // The open goes to the engine first (its requests leave within this task's microtasks);
      // the page is drawn after them, while libmpv loads.
      void state.start();
      await new Promise<void>((r) => setTimeout(r, 0));
      await pushPlayerRoute(context, page, release, state);
    },
    cancel() {
      if (settled) return;
      settled = true;
      void state.release();
    },
  };
}

/** Pushes the player page and waits for its end, step by step (each step in the debug log). */
export async function pushPlayerRoute(
  context: PlaybackContext,
  screen: PlayerScreen,
  release: () => Promise<void>,
  prepared: PlayerScreenState | null = null,
): Promise<void> {
  debugLog('full route push');
  const { stack } = context;
  // Back closes the player only when nothing shows over the picture (or an error does).
  const gate: PlayerBackGate = { onBack: null };
  const popped = stack.push(
    buildPageRoute(
      <PlayerPage screen={screen} controller={context.controller} gate={gate} prepared={prepared} />,
      {
        onBack: () => gate.onBack?.() ?? true,
      },
    ),
  );
  const entry = stack.top!;
  const closed = (async () => {
    await popped;
    debugLog('full route popped');
    await entry.closed;
    debugLog('full route completed');
    await new Promise<void>((r) => afterNextFrame(r));
    debugLog('full frame completed waiting native release');
    await release();
  })();
  closingPlayer = closed.catch(() => undefined);
  await closed;
  debugLog('full native release complete returning');
}
