import { createApiRef, readApi, useApi } from '../core/api-ref.tsx';
import type { ChangeNotifier } from '../core/change-notifier.ts';
import type { UpdateService } from './index.ts';

/**
 * What the service screens (updates, settings rows) need of the application.
 * The composition root binds it to the application controller; a test binds a small fake.
 */
export interface ServiceController extends ChangeNotifier {
  readonly updates: UpdateService;
}

export const serviceControllerRef = createApiRef<ServiceController>('service.controller');

/** The controller as this area sees it, redrawing the calling view whenever it notifies. */
export function useAppController(): ServiceController {
  return useApi(serviceControllerRef);
}

/** The same without subscribing (handlers, timers, asynchronous steps). */
export function readAppController(): ServiceController {
  return readApi(serviceControllerRef);
}
