import type { ReactNode } from 'react';
import { cabinetControllerRef } from '../../cabinet/cabinet-controller.ts';
import { type ApiBinding, ApiScope, bindApi, createApiRef, readApi, useApi } from '../../core/api-ref.tsx';
import { homeControllerRef } from '../../home/home-controller.ts';
import { kidsControllerRef } from '../../kids/kids-controller.ts';
import { linkControllerRef } from '../../link/link-controller.ts';
import { liveControllerRef } from '../../live/live-controller.ts';
import { onboardingControllerRef } from '../../onboarding/onboarding-controller.ts';
import { playbackControllerRef } from '../../playback/playback-controller.ts';
import { profilesControllerRef } from '../../profiles/profiles-controller.ts';
import { serviceControllerRef } from '../../service/service-controller.ts';
import { settingsControllerRef } from '../../settings/settings-controller.ts';
import { shellControllerRef } from '../../ui/shell/shell-controller.ts';
import { vodControllerRef } from '../../vod/vod-controller.ts';
import type { AppController } from './app-controller.ts';

/** The whole controller, for the composition root's own views and for tests that need it all. */
export const appControllerRef = createApiRef<AppController>('app.controller');

/** Every area's view of the controller, bound to the one controller. */
export function controllerBindings(controller: AppController): ApiBinding[] {
  return [
    bindApi(appControllerRef, controller),
    bindApi(shellControllerRef, controller),
    bindApi(vodControllerRef, controller),
    bindApi(serviceControllerRef, controller),
    bindApi(profilesControllerRef, controller),
    bindApi(playbackControllerRef, controller),
    bindApi(liveControllerRef, controller),
    bindApi(onboardingControllerRef, controller),
    bindApi(homeControllerRef, controller),
    bindApi(settingsControllerRef, controller),
    bindApi(kidsControllerRef, controller),
    bindApi(linkControllerRef, controller),
    bindApi(cabinetControllerRef, controller),
  ];
}

const bindingsByController = new WeakMap<AppController, ApiBinding[]>();

/** Holds the controller above the root view; every screen below finds its area's view of it. */
export function AppControllerScope(props: { controller: AppController; children?: ReactNode }) {
  let bindings = bindingsByController.get(props.controller);
  if (!bindings) {
    bindings = controllerBindings(props.controller);
    bindingsByController.set(props.controller, bindings);
  }
  return <ApiScope bindings={bindings}>{props.children}</ApiScope>;
}

/** The controller, redrawing the calling view whenever it notifies. */
export function useAppController(): AppController {
  return useApi(appControllerRef);
}

/** The controller without subscribing (handlers, timers, asynchronous steps). */
export function readAppController(): AppController {
  return readApi(appControllerRef);
}
