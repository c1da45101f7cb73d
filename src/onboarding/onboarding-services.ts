import type { ReactNode } from 'react';
import type { ProviderAccount, XtreamLogin } from '../sources/index.ts';

/** What a screen of another area answers when the set-up screen hands over to it. */
export interface SetupScreenHandle {
  /** Whether the set-up screen is still shown. */
  isShown: () => boolean;
  /** Fills the Xtream fields (a restored backup's login). */
  fillXtream: (login: XtreamLogin) => void;
  /** Marks the screen busy (or not) and shows an error line (or clears it). */
  setBusy: (busy: boolean) => void;
  setError: (text: string | null) => void;
  isBusy: () => boolean;
  redraw: () => void;
  /** What the master profile offer keeps on this screen: the backup found, once looked for. */
  offer: { looked: boolean; backup: unknown };
}

/**
 * The seams of the set-up flow that other areas fill. Each is optional: without it the step is
 * skipped (or its button is not offered), so the flow always reaches the shell.
 */
export const onboardingServices: {
  /** The Home view chooser; settles when it closes. */
  openHomeViewChooser: (() => Promise<void>) | null;
  /** The quick set-up preset "simple". */
  applyBasicModePreset: (() => Promise<void>) | null;
  /** The first profile steps after the first sign-in. */
  runProfileSetupAfterSignIn: (() => Promise<void>) | null;
  /**
   * The restore of a master profile backup: looks for one (automatic slots, then a picked file)
   * and restores it through the screen. Without it "Load master profile" is not offered.
   */
  loadMasterProfile: ((screen: SetupScreenHandle) => Promise<void>) | null;
  /** A card that offers a backup found at start, drawn on the welcome page (none: no offer). */
  masterProfileOffer: ((screen: SetupScreenHandle) => ReactNode) | null;
  /** The phone set-up panel beside the form on a wide TV. */
  phoneSetupPanel:
    | ((callbacks: {
        onLogin: (login: XtreamLogin) => Promise<boolean>;
        onSetupText: (result: { account: ProviderAccount | null; link: string | null }) => Promise<boolean>;
      }) => ReactNode)
    | null;
  /** Adds an extra live account beside the main one. */
  addLiveAccount: ((account: ProviderAccount, name: string) => Promise<void>) | null;
} = {
  openHomeViewChooser: null,
  applyBasicModePreset: null,
  runProfileSetupAfterSignIn: null,
  loadMasterProfile: null,
  masterProfileOffer: null,
  phoneSetupPanel: null,
  addLiveAccount: null,
};

/** True while a first sign-in and its follow-up steps run; update announcements wait on it. */
export { firstSetupInProgress } from './first-setup-flag.ts';
