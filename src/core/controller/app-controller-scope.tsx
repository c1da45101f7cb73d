import { createContext, type ReactNode, useContext } from 'react';
import { useListenable } from '../use-listenable.ts';
import type { AppController } from './app-controller.ts';

const ControllerContext = createContext<AppController | null>(null);

/** Holds the controller above the root view; every screen below finds it. */
export function AppControllerScope(props: { controller: AppController; children?: ReactNode }) {
  return <ControllerContext.Provider value={props.controller}>{props.children}</ControllerContext.Provider>;
}

function scopeController(found: AppController | null): AppController {
  if (!found) throw new Error('No AppControllerScope above this view');
  return found;
}

/** The controller, redrawing the calling view whenever it notifies. */
export function useAppController(): AppController {
  const controller = scopeController(useContext(ControllerContext));
  useListenable(controller);
  return controller;
}

/** The controller without subscribing (handlers, timers, asynchronous steps). */
export function readAppController(): AppController {
  // biome-ignore lint/correctness/useHookAtTopLevel: called while a view builds, like any hook; the name says it does not subscribe
  return scopeController(useContext(ControllerContext));
}
