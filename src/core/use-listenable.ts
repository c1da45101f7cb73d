import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier.ts';

/**
 * Redraws the calling view whenever `notifier` notifies, and answers `read()` of it. A
 * notifier that mutates in place is seen through a change counter.
 */
export function useListenable<T extends ChangeNotifier, R = number>(notifier: T, read?: (n: T) => R): R {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const l = () => {
        version.current++;
        onChange();
      };
      notifier.addListener(l);
      return () => notifier.removeListener(l);
    },
    [notifier],
  );
  const snapshot = () => (read ? read(notifier) : (version.current as R));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
