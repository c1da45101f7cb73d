/*
 * Registers one shared source maker for both account kinds as a side effect of import, and gathers
 * the request builders, sign-in and source under one import path.
 */
import { registerSourceMaker } from '../accounts/create-source.ts';
import { MediaServerSource } from './media-server-source.ts';

// Loading this module lets `createSource` make Jellyfin and Emby sources.
for (const kind of ['jellyfin', 'emby'] as const) {
  // The account's own kind later picks the header style.
  registerSourceMaker(kind, (account, settings) => new MediaServerSource(account, { http: settings.http }));
}

export {
  mediaServerAuthorization,
  mediaServerDeviceId,
  mediaServerHeaders,
  mediaServerUri,
} from './media-server-requests.ts';
export {
  identifyMediaServer,
  isSignInAgain,
  MediaServerError,
  type MediaServerOptions,
  MediaServerSource,
  type SignInServerKind,
  signInToMediaServer,
} from './media-server-source.ts';
