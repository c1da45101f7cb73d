// Onboarding: the account set-up flow, the sign-in operations, set-up files and typed logins,
// media-server sign-in and the connection check.

import { createElement } from 'react';
import { updatePromptSeams } from '../service/update/update-dialogs.tsx';
import { buildPageRoute } from '../ui/index.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { rootScreens } from '../ui/shell/root-screens.ts';
import { shellServices } from '../ui/shell/shell-services.ts';
import { AccountSetupScreen } from './account-setup-screen.tsx';
import type { AccountSetupOptions, AccountSetupScreenState } from './account-setup-state.ts';
import { firstSetupInProgress } from './first-setup-flag.ts';
import { rootFollowUpSeams, runProfileSetupAfterSignIn } from './first-setup-steps.tsx';
import { loadMasterProfileFor, masterProfileOfferFor } from './master-profile-offer.tsx';
import { mediaServerAsksToSignIn, signInToMediaServerAgain } from './media-server-sign-in-again.tsx';
import type { OnboardingController } from './onboarding-controller.ts';
import { onboardingServices } from './onboarding-services.ts';
import { StartNotice } from './start-notice.tsx';

export * from './account-operations.ts';
export { AccountSetupScreen } from './account-setup-screen.tsx';
export {
  type AccountSetupOptions,
  AccountSetupScreenState,
  SETUP_FILE_LIMIT,
  type SetupPageHooks,
} from './account-setup-state.ts';
export * from './connection-check.ts';
export { ConnectionCheckPage, ConnectionCheckRow } from './connection-check-page.tsx';
export { askAddAnother, offerMoreSourcesAndPeople } from './first-setup-steps.tsx';
export { mediaServerAsksToSignIn, signInToMediaServerAgain } from './media-server-sign-in-again.tsx';
export type { SetupScreenHandle } from './onboarding-services.ts';
export { askPlainHttp, confirmPlainHttpIfNeeded } from './plain-http-question.tsx';
export { openRegionPicker, RegionPicker, RegionPickerState, RegionTile } from './region-picker.tsx';
export { isPrivateAddress, ServerAddressController, setControllerText } from './server-address-controller.ts';
export { ServerLoginScreen } from './server-login-screen.tsx';
export { openAccountSetupPage as openAccountSetup, openAddTvAccount } from './setup-page-opener.ts';
export { averageDown } from './setup-picture/average-down.ts';
export { MAX_PICTURE_PIXELS, pictureHeaderSize, pictureTooLarge } from './setup-picture/picture-header.ts';
export { luminancePlane, type RgbaPicture, readQrText } from './setup-picture/qr-read.ts';
export {
  addSetupPicture,
  askSetupPictureSource,
  readSetupPicture,
  type SetupCodePictureSource,
} from './setup-picture/read-setup-picture.tsx';
export * from './setup-picture/setup-code-picture.ts';
export * from './setup-text.ts';
export * from './sign-in-operations.ts';
export { ServerAddressField, SourceTypeChooser } from './source-form-controls.tsx';
export { openTvAccountsPage, TvAccountsPage } from './tv-accounts-page.tsx';
export { openUsersPage, UsersPage } from './users-page.tsx';
/**
 * These three are also used by the function below, so they are imported first and passed on from
 * here instead of being re-exported straight from their files.
 */
export { firstSetupInProgress, onboardingServices, StartNotice };

/**
 * Puts the notice and the set-up screen in the root's place for a household that is signed out,
 * and fills the set-up flow's seams that need the controller.
 */
export function installOnboardingScreens(controller: OnboardingController): void {
  // The root supplies the accept callback and this hands it to the notice, so what follows
  // acceptance is decided by the root. Plain createElement calls are used because a .ts file can't
  // hold JSX.
  rootScreens.startNotice = (accept) => createElement(StartNotice, { onAccept: accept });
  rootScreens.accountSetup = () => createElement(AccountSetupScreen);
  // Gives back the offer card, or null while no backup has been found or after the card was
  // dismissed. The first call for a screen also starts the search, which redraws that screen if it
  // finds one.
  onboardingServices.masterProfileOffer = (screen) => masterProfileOfferFor(controller, screen);
  onboardingServices.loadMasterProfile = (screen) => loadMasterProfileFor(controller, screen);
  // Wrapped in a function so that the method is called on the controller and keeps its this;
  // assigning the bare method would lose it.
  onboardingServices.addLiveAccount = (account, name) => controller.addLiveAccount(account, name);
  // The seams are built when the steps start, not during installation. They remember the root page
  // stack of that moment, and one captured here could be missing or already replaced by then,
  // which would make the steps stop at once.
  onboardingServices.runProfileSetupAfterSignIn = () =>
    runProfileSetupAfterSignIn(controller, rootFollowUpSeams(controller));
  // Hands over the notifier itself, not its present value, so the update prompts can see the flag
  // change later.
  updatePromptSeams.firstSetupRunning = firstSetupInProgress;
  // Both entries are functions, so the question of whether the server refused the sign-in is
  // answered afresh at each call instead of being fixed at installation.
  shellServices.mediaServerSignIn = {
    refused: () => mediaServerAsksToSignIn(controller),
    signInAgain: () => signInToMediaServerAgain(controller),
  };
}
