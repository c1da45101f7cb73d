import { EmptySource, MediaServerSource } from '../sources/index.ts';
import { buildPageRoute } from '../ui/index.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import type { OnboardingController } from './onboarding-controller.ts';
import { ServerLoginScreen } from './server-login-screen.tsx';

/** The media server the films and series come from, when they come from one. */
function mediaServerInUse(controller: OnboardingController): MediaServerSource | null {
  const source = controller.vodSource;
  return source instanceof MediaServerSource ? source : null;
}

/**
 * Whether the media server of the films and series refuses the saved sign-in (its sessions
 * were revoked); false when they come from elsewhere or the server cannot be asked.
 */
export async function mediaServerAsksToSignIn(controller: OnboardingController): Promise<boolean> {
  const source = mediaServerInUse(controller);
  return source ? source.sessionRefused() : false;
}

/**
 * Opens the media server sign-in with the saved address, kind and user; only the password is
 * left to type. Beside a Live TV service it replaces only the films source. Answers whether the
 * user signed in.
 */
export async function signInToMediaServerAgain(controller: OnboardingController): Promise<boolean> {
  const source = mediaServerInUse(controller);
  if (!source) return false;
  const { account } = source;
  const kind = account.kind === 'emby' ? 'emby' : 'jellyfin';
  const live = controller.liveSource;
  const besideLive = live !== null && !(live instanceof EmptySource);
  const answer = await rootNavigator().push<boolean>(
    buildPageRoute(
      <ServerLoginScreen
        setupStep={false}
        mediaServerOnly={!besideLive}
        startsWithLibrary={besideLive}
        found={{ address: account.address, kind }}
        username={account.username}
      />,
    ),
  );
  return answer === true;
}
