import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { ChangeNotifier } from './change-notifier.ts';
import { useListenable } from './use-listenable.ts';

/**
 * A typed name for a service an area needs from the rest of the application. The area declares
 * the reference next to the narrow interface it needs; the composition root binds an
 * implementation to it (`ApiScope`), and a screen reads it with `useApi`. A test binds a fake.
 */
export interface ApiRef<T> {
  readonly id: string;
  /** Carries the type only; never set. */
  readonly type?: T;
}

export function createApiRef<T>(id: string): ApiRef<T> {
  return { id };
}

/** One reference with what fulfils it. */
export interface ApiBinding<T = unknown> {
  readonly ref: ApiRef<T>;
  readonly impl: T;
}

export function bindApi<T>(ref: ApiRef<T>, impl: T): ApiBinding {
  return { ref, impl } as ApiBinding;
}

const ApiContext = createContext<ReadonlyMap<string, unknown> | null>(null);

/** Holds the bound services above the views; an inner scope adds to (or replaces) the outer one's. */
export function ApiScope(props: { bindings: readonly ApiBinding[]; children?: ReactNode }) {
  const outer = useContext(ApiContext);
  const map = useMemo(() => {
    const m = new Map(outer ?? []);
    for (const b of props.bindings) m.set(b.ref.id, b.impl);
    return m;
  }, [outer, props.bindings]);
  return <ApiContext.Provider value={map}>{props.children}</ApiContext.Provider>;
}

function found<T>(map: ReadonlyMap<string, unknown> | null, ref: ApiRef<T>): T {
  const impl = map?.get(ref.id);
  if (impl === undefined) throw new Error(`Nothing bound to ${ref.id} above this view`);
  return impl as T;
}

const neverNotifies = new ChangeNotifier();

/** The bound service; a view reading one that notifies redraws whenever it does. */
export function useApi<T>(ref: ApiRef<T>): T {
  const impl = found(useContext(ApiContext), ref);
  useListenable(impl instanceof ChangeNotifier ? impl : neverNotifies);
  return impl;
}

/** The bound service without subscribing (handlers, timers, asynchronous steps). */
export function readApi<T>(ref: ApiRef<T>): T {
  // biome-ignore lint/correctness/useHookAtTopLevel: called while a view builds, like any hook; the name says it does not subscribe
  return found(useContext(ApiContext), ref);
}
