import type { BackgroundWorkers } from './background-workers.ts';
import type { LinkOpener, Pickers, TextInputService, WebView } from './device-services.ts';
import type { Files } from './files.ts';
import type { HttpClient } from './http-client.ts';
import type { ImageCache } from './image-cache.ts';
import type { MethodChannel } from './method-channel.ts';
import type { MpvClient } from './mpv-client.ts';
import type { HttpServerHost, NetworkInterfaces, UdpSocketHost } from './net-hosts.ts';
import type { Preferences } from './preferences.ts';
import type { SecureStore } from './secure-store.ts';
import type { VideoSurface } from './video-surface.ts';

/** Every door to the device. Optional members are filled as their implementations arrive. */
export interface Platform {
  channels: MethodChannel;
  http: HttpClient;
  preferences: Preferences;
  secureStore: SecureStore;
  files: Files;
  workers: BackgroundWorkers;
  mpv?: MpvClient;
  videoSurface?: VideoSurface;
  httpServer?: HttpServerHost;
  udp?: UdpSocketHost;
  networkInterfaces?: NetworkInterfaces;
  imageCache?: ImageCache;
  webView?: WebView;
  pickers?: Pickers;
  links?: LinkOpener;
  textInput?: TextInputService;
}

let installed: Platform | null = null;

/** The installed platform. Read it at call time; never keep it in a module-level constant. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}

export function installPlatform(p: Platform): void {
  installed = p;
}

/** Adds or replaces members of the installed platform (a later service that arrives on its own). */
export function extendPlatform(extra: Partial<Platform>): void {
  installed = { ...platform(), ...extra };
}

export function uninstallPlatform(): void {
  installed = null;
}

export function hasPlatform(): boolean {
  return installed !== null;
}
