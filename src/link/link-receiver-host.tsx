// The receiver host: drives the TV's receiver for the life of the page. It installs the pairing
// approval and the command dispatcher, updates the receiver after the first frame, every 30 s,
// when the page comes back and when the application's state changes, and asks about a network
// that is not yet named home.
import { useEffect } from 'react';
import { rootNavigatorKey } from '../ui/shell/root-navigator.ts';
import { dispatchLinkCommand } from './command-dispatcher.ts';
import { simulateRemoteKey, typeIntoFocusedField } from './key-injection.ts';
import { type LinkController, useAppController } from './link-controller.ts';
import { askHomeNetworkName, showPairApproval } from './link-dialogs.tsx';

export const refreshTickMs = 30_000;
export const homeQuestionDelayMs = 3000;

function summary(c: LinkController): string {
  return `${c.phase}|${c.kidsMode}|${c.activeSource?.constructor.name ?? ''}|${c.settings.loaded}`;
}

export function LinkReceiverHost() {
  const c = useAppController();
  useEffect(() => {
    let live = true;
    const asked = new Set<string>();
    const link = c.link;
    link.approvalHandler = (request) => void showPairApproval(request, c.kidsMode);
    link.commandHandler = (peer, command) =>
      dispatchLinkCommand({ simulateRemoteKey, typeIntoFocusedField }, peer, command);
    const update = () => c.updateLinkReceiver().catch(() => undefined);
    const maybeAsk = () => {
      const id = c.pendingHomeNetwork.value;
      if (!id || !rootNavigatorKey.current) return;
      if (!c.settings.loaded || c.kidsMode || c.settings.getBool('noticeAccepted', false) !== true) return;
      if (c.phase !== 'ready' || asked.has(id)) return;
      asked.add(id);
      setTimeout(() => {
        if (live && rootNavigatorKey.current && c.pendingHomeNetwork.value === id)
          void askHomeNetworkName(c, id).catch(() => undefined);
      }, homeQuestionDelayMs);
    };
    let last = summary(c);
    const onController = () => {
      const now = summary(c);
      if (now === last) return;
      last = now;
      // The question's conditions (ready, notice accepted) may hold only now.
      void update().then(maybeAsk);
    };
    const frame = requestAnimationFrame(() => void update());
    const tick = setInterval(() => {
      void update();
      maybeAsk();
    }, refreshTickMs);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void update();
    };
    c.addListener(onController);
    c.pendingHomeNetwork.addListener(maybeAsk);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearInterval(tick);
      c.removeListener(onController);
      c.pendingHomeNetwork.removeListener(maybeAsk);
      document.removeEventListener('visibilitychange', onVisible);
      link.approvalHandler = null;
      link.commandHandler = null;
      void link.stopReceiving().catch(() => undefined);
    };
  }, [c]);
  return null;
}
