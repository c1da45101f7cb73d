/*
 * Leads a newly signed-in user through the first profile, offers of more TV services and more
 * people, and a backup of the master profile. The steps reach the screen only through a set of
 * functions passed in, so the order and the stopping rules stay apart from the dialogs. After each
 * wait for the user they ask again whether the page stack is still there, and stop if it is not.
 * Whether something was added is judged by comparing the controller's counts before and after. The
 * done setting is written at the end, even after an early stop or an error.
 */
import { backupsAllowed } from '../core/settings-store.ts';
import { tr } from '../core/translation.ts';
import { showProfileEditor } from '../profiles/index.ts';
import { DemoSource } from '../sources/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { type PageStack, showDialog, usePage, useThemeValues } from '../ui/index.ts';
import { rootNavigator, rootNavigatorKey } from '../ui/shell/root-navigator.ts';
import { MAX_TV_ACCOUNTS } from './account-operations.ts';
import type { OnboardingController } from './onboarding-controller.ts';
import { OnboardingDialog } from './onboarding-dialog.tsx';
import { OnboardingIcon } from './onboarding-icons.tsx';
import { openAddTvAccount } from './setup-page-opener.ts';

const MAX_SOURCE_OFFERS = 3;
/**
 * Starting from one profile, five accepted offers give 1 + 5 = 6, which is just the limit below.
 */
const MAX_PEOPLE_OFFERS = 5;
const MAX_PROFILES = 6;

/** What the steps need of the screen: whether its page stack is still there, and the dialogs. */
export interface FollowUpSeams {
  /**
   * Must be asked again after each await, because the stack can go away while a dialog is open.
   */
  stackAlive: () => boolean;
  stack: () => PageStack;
  /**
   * With existing true the active profile is edited, otherwise a new one is started. The promise
   * carries no result, so callers have to compare the number of profiles.
   */
  editProfile: (firstSetup: boolean, existing: boolean) => Promise<void>;
  addTvAccount: () => Promise<unknown>;
  ask: (title: string, body: string, confirm: string) => Promise<boolean>;
  askBackup: () => Promise<boolean>;
  showMessage: (text: string) => void;
}

/** The two offers: more TV services, then more people; each stops when the user says no or adds nothing. */
export async function offerMoreSourcesAndPeople(
  c: OnboardingController,
  seams: FollowUpSeams,
): Promise<void> {
  for (let turn = 0; turn < MAX_SOURCE_OFFERS && seams.stackAlive(); turn++) {
    // The extra logins leave out the main one, hence the added 1: two extra logins count as three
    // accounts.
    if (c.extraLiveLogins.length + 1 >= MAX_TV_ACCOUNTS) break;
    const yes = await seams.ask(
      'Add another TV service or media server?',
      'For example a media server at home as well as a service online. Their channels appear together in one list. You can also do this later in Settings.',
      'Add another',
    );
    if (!yes || !seams.stackAlive()) break;
    const before = c.extraLiveLogins.length;
    await seams.addTvAccount();
    // An unchanged count means that nothing was added, so the question is not repeated. This ends
    // only the offers of services; the offers of people still follow while the stack is there.
    if (!seams.stackAlive() || c.extraLiveLogins.length === before) break;
  }
  for (let turn = 0; turn < MAX_PEOPLE_OFFERS && seams.stackAlive(); turn++) {
    // Checked before asking, so nobody is offered a profile that would go over the limit.
    if (c.profiles.profiles.length >= MAX_PROFILES) break;
    const yes = await seams.ask(
      'Add another person?',
      'Each person gets their own favourites, list and history. You can add a child here too. You can also do this later in Settings.',
      'Add a person',
    );
    if (!yes || !seams.stackAlive()) break;
    const before = c.profiles.profiles.length;
    await seams.editProfile(false, false);
    if (!seams.stackAlive() || c.profiles.profiles.length === before) break;
  }
}

/**
 * After the first sign-in: the first profile, the offers, then the master profile backup. The
 * first set-up counts as done once these steps end, however they end.
 */
export async function runProfileSetupAfterSignIn(
  c: OnboardingController,
  seams: FollowUpSeams,
): Promise<void> {
  try {
    await profileSteps(c, seams);
  } finally {
    // Runs after a normal end, an early return and an exception alike. An exception still reaches
    // the caller once the setting has been written.
    await c.settings.setBool('profileSetupDone', true);
  }
}

async function profileSteps(c: OnboardingController, seams: FollowUpSeams): Promise<void> {
  // Edits the profile that already exists, so this step does not raise the count that the later
  // offers compare.
  await seams.editProfile(true, true);
  if (seams.stackAlive()) await offerMoreSourcesAndPeople(c, seams);
  if (!seams.stackAlive() || !backupsAllowed()) return;
  if (!(await seams.askBackup())) return;
  // Flushes the library before the backup is made, so that changes still waiting to be written are
  // not left out of it.
  await c.library.flushAll();
  // Tested only now because the dialogs and the flush take time, during which the controller's
  // state may have changed. A demo source is not backed up, and leaving here shows no message.
  if (c.savedAccountsLocked || c.phase !== 'ready' || c.liveSource instanceof DemoSource) return;
  // A rejected backup is turned into false, so both kinds of failure end in the same message and
  // the set-up carries on.
  const ok = await c.backups.backUp({ interactive: true }).catch(() => false);
  seams.showMessage(
    ok
      ? tr('Master profile backed up. Vesk will keep it updated.')
      : tr("Vesk couldn't save the master profile. You can try again in Settings."),
  );
}

/** The seams on the application's root page stack, as the set-up screen runs the steps. */
export function rootFollowUpSeams(c: OnboardingController): FollowUpSeams {
  // Remembers the stack that is present when the seams are built. A different stack put in its
  // place later counts as gone, so the steps don't open dialogs on a screen they don't belong to.
  const stackAtStart = rootNavigatorKey.current;
  // The null test matters when there was no stack at the start: without it, null would equal null
  // and count as alive.
  const alive = () => rootNavigatorKey.current !== null && rootNavigatorKey.current === stackAtStart;
  return {
    stackAlive: alive,
    stack: () => rootNavigator(),
    editProfile: (firstSetup, existing) =>
      showProfileEditor(c, existing ? c.activeProfile : null, { firstSetup, isMounted: alive }),
    addTvAccount: () => openAddTvAccount(),
    ask: (title, body, confirm) => askAddAnother(rootNavigator(), title, body, confirm),
    askBackup: () => askBackUpMasterProfile(rootNavigator()),
    showMessage: (text) => snackBars.show(text, 4000),
  };
}

function Question(props: {
  testId: string;
  title: string;
  body: string;
  actions: {
    label: string;
    value: boolean;
    filled: boolean;
    /**
     * Gives the button the focus when the dialog opens, so set it on one action only.
     */
    first: boolean;
    testId: string;
    /**
     * Also picks the style of a button that is not filled: left out gives an outlined button,
     * while false gives a plain text one.
     */
    icon?: boolean;
  }[];
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // A button closes the dialog by removing this page's own entry together with the button's value,
  // and that value becomes the answer. Without a page a press does nothing.
  const page = usePage();
  return (
    <OnboardingDialog
      testId={props.testId}
      title={props.title}
      size={{ maxWidth: 560 }}
      buttons={props.actions.map((a) => (
        <AppButton
          key={a.testId}
          kind={a.filled ? 'filled' : a.icon === undefined ? 'outlined' : 'text'}
          autofocus={a.first}
          label={a.testId}
          data-testid={a.testId}
          onPressed={() => page?.stack.remove(page.entry, a.value)}
        >
          {a.icon ? (
            <span style={{ display: 'inline-flex', gap: 6 * s, alignItems: 'center' }}>
              <OnboardingIcon name="backup" size={18 * s} colour="currentColor" />
              {a.label}
            </span>
          ) : (
            a.label
          )}
        </AppButton>
      ))}
    >
      <div style={{ maxWidth: 480 * s, lineHeight: 1.45 }}>{props.body}</div>
    </OnboardingDialog>
  );
}

/** A yes-or-no offer; "No, that is all" has the focus, and any other way out answers no. */
export async function askAddAnother(
  stack: PageStack,
  title: string,
  body: string,
  confirmLabel: string,
): Promise<boolean> {
  const answer = await showDialog<boolean>(stack, 'AddAnother', () => (
    <Question
      testId="add-another"
      title={tr(title)}
      body={tr(body)}
      actions={[
        { label: tr(confirmLabel), value: true, filled: false, first: false, testId: 'add-another-yes' },
        { label: tr('No, that is all'), value: false, filled: true, first: true, testId: 'add-another-no' },
      ]}
    />
  ));
  // Closing the dialog without a button gives no true value, so only the confirming button counts
  // as yes.
  return answer === true;
}

/**
 * Unlike the offers to add more, the focus here starts on the accepting button. Leaving the dialog
 * any other way still means no backup.
 */
async function askBackUpMasterProfile(stack: PageStack): Promise<boolean> {
  const answer = await showDialog<boolean>(stack, 'BackUpMasterProfile', () => (
    <Question
      testId="backup-offer"
      title={tr('Back up your master profile?')}
      body={tr(
        'This saves your login, profiles and settings on this device. Vesk will keep it updated when you make changes.',
      )}
      actions={[
        {
          label: tr('Not now'),
          value: false,
          filled: false,
          first: false,
          testId: 'backup-offer-no',
          icon: false,
        },
        {
          label: tr('Back up now'),
          value: true,
          filled: true,
          first: true,
          testId: 'backup-offer-yes',
          icon: true,
        },
      ]}
    />
  ));
  return answer === true;
}
