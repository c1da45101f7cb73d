import { ValueNotifier } from '../core/change-notifier.ts';
import { tr } from '../core/translation.ts';
import type { ChannelArgs } from '../platform/method-channel.ts';
import { platform } from '../platform/platform.ts';
import { themeValues } from '../ui/theme/theme-state.ts';
import type { PlayerScreenState } from './player-screen-state.ts';

const CHANNEL = 'player/pip';

/** Whether the app shows in picture-in-picture (the host says so with "changed"). */
export const pipState = new ValueNotifier<boolean>(false);

interface PipHooks {
  owner: PlayerScreenState;
  toggle: () => void;
  close: () => void;
  leave: () => void;
}

/** Process-wide: one player page at a time registers with the host's small window. */
const pip: { supported: boolean | null; handlerInstalled: boolean; hooks: PipHooks | null } = {
  supported: null,
  handlerInstalled: false,
  hooks: null,
};

/** Forgets the remembered answer and handler (a test host that changes its mind). */
export function forgetPictureInPicture(): void {
  pip.supported = null;
  pip.handlerInstalled = false;
  pip.hooks = null;
  pipState.value = false;
}

/** The host's messages: its play/pause action, and the window opening or closing. */
export function handlePipMessage(method: string, args: ChannelArgs): null {
  if (method === 'toggle') {
    pip.hooks?.toggle();
  } else if (method === 'changed') {
    const on = args?.on === true;
    pipState.value = on;
    if (!on) {
      if (args?.closed === true) pip.hooks?.close();
      else pip.hooks?.leave();
    }
  }
  return null;
}

/** Installs the message handler once, then asks "supported" once per process (false on any failure). */
export async function isPictureInPictureSupported(): Promise<boolean> {
  if (!pip.handlerInstalled) {
    pip.handlerInstalled = true;
    platform().channels.setMethodCallHandler(CHANNEL, handlePipMessage);
  }
  if (pip.supported !== null) return pip.supported;
  let answer = false;
  try {
    answer = (await platform().channels.invokeMethod<unknown>(CHANNEL, 'supported')) === true;
  } catch {
    answer = false;
  }
  pip.supported = answer;
  return answer;
}

/** Tells the host whether it may open the small window when the user leaves, and its looks. */
export async function announcePictureInPicture(
  on: boolean,
  pauseLabel: string,
  playLabel: string,
  options: { w?: number; h?: number; playing?: boolean } = {},
): Promise<void> {
  if (!(await isPictureInPictureSupported())) return;
  try {
    await platform().channels.invokeMethod(CHANNEL, 'ready', {
      on,
      playing: options.playing ?? true,
      w: Math.round(options.w ?? 16),
      h: Math.round(options.h ?? 9),
      play: playLabel,
      pause: pauseLabel,
    });
  } catch {
    // A failed "ready" changes nothing here.
  }
}

/** Asks the host to show the small window now; false when it cannot or did not. */
export async function togglePictureInPicture(): Promise<boolean> {
  if (!(await isPictureInPictureSupported())) return false;
  try {
    return (await platform().channels.invokeMethod<unknown>(CHANNEL, 'enter')) === true;
  } catch {
    return false;
  }
}

/** The same under the name the player's menu uses. */
export const enterPictureInPicture = togglePictureInPicture;

/** The page's parameters to the host: at set-up, on every playing report and video size report. */
export function sendPictureInPictureParameters(page: PlayerScreenState): void {
  if (!page.pipReady || page.isReleased || pip.supported !== true) return;
  const s = page.controller.settings;
  const on = s.loaded ? (s.getBool('pipOnLeave') ?? true) : true;
  const w = page.videoWidth > 0 ? page.videoWidth : 16;
  const h = page.videoHeight > 0 ? page.videoHeight : 9;
  void announcePictureInPicture(on, tr('Pause'), tr('Play'), { w, h, playing: page.playing });
}

/** At page start, outside the TV form: registers the page with the host's small window. */
export async function setUpPictureInPicture(page: PlayerScreenState): Promise<void> {
  if (themeValues().formFactor === 'tv') return;
  if (!(await isPictureInPictureSupported()) || page.isReleased) return;
  page.pipReady = true;
  pip.hooks = {
    owner: page,
    toggle: () => void page.togglePlayPause(),
    close: () => page.closePage?.(),
    leave: () => {
      if (page.immersive) page.enterImmersive();
    },
  };
  const listener = () => {
    if (page.isReleased) return;
    page.inPictureInPicture = pipState.value;
    page.notifyListeners();
    if (pipState.value) page.hideControlsNow();
  };
  pipState.addListener(listener);
  page.pipUnlisten = () => pipState.removeListener(listener);
  page.notifyListeners();
  sendPictureInPictureParameters(page);
}

/** On release: stops listening and, while the hooks are this page's, tells the host it is off. */
export function releasePictureInPicture(page: PlayerScreenState): void {
  if (!page.pipReady) return;
  page.pipUnlisten?.();
  page.pipUnlisten = null;
  if (pip.hooks?.owner !== page) return;
  pip.hooks = null;
  void announcePictureInPicture(false, tr('Pause'), tr('Play'), { w: 16, h: 9, playing: true });
}
