/*
 * Turns a photo or saved picture of a set-up code into a filled-in or submitted account form. The
 * form's button opens a dialog for the source, and the reading then runs as one sequence: pick a
 * file, check its size and header, decode it in a worker, parse the text. Everything is reported
 * through the shared form state, whose busy flag, error text and redraw the steps here drive. The
 * form can close during a wait, so its shown flag is tested again before the outcome is put on the
 * form.
 */
import { tr } from '../../core/translation.ts';
import { platform } from '../../platform/index.ts';
import { describeProviderError, SourceFormatError } from '../../sources/index.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import {
  FocusCard,
  FocusScope,
  type PageStack,
  showDialog,
  usePage,
  useThemeValues,
} from '../../ui/index.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import type { AccountSetupScreenState } from '../account-setup-state.ts';
import { OnboardingIcon } from '../onboarding-icons.tsx';
import { setControllerText } from '../server-address-controller.ts';
import { parseSetupText } from '../setup-text.ts';
import { pictureHeaderSize, pictureTooLarge } from './picture-header.ts';
import { SETUP_PICTURE_BYTE_LIMIT, setupCodePictureTask } from './setup-code-picture.ts';

export type SetupCodePictureSource = 'camera' | 'savedPicture';

/**
 * Narrows the file chooser only. What the file really holds is judged later from its first bytes,
 * so a wrongly named file is still caught.
 */
const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp'];

/** "How would you like to add the picture?": the camera, a saved picture, or none. */
export async function askSetupPictureSource(
  stack: PageStack = rootNavigator(),
): Promise<SetupCodePictureSource | null> {
  // Cancel closes the dialog with undefined, which becomes null here, so callers have a single
  // empty answer to test.
  return (
    (await showDialog<SetupCodePictureSource>(stack, 'SetupPictureSource', () => <SourceDialog />)) ?? null
  );
}

function SourceDialog() {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  const answer = (v: SetupCodePictureSource | undefined) => page?.stack.remove(page.entry, v);
  // The key serves as both focus label and test id. Only one row should pass true for first, since
  // that one asks for the starting focus.
  const row = (
    key: string,
    icon: 'camera' | 'photo',
    text: string,
    value: SetupCodePictureSource,
    first: boolean,
  ) => (
    <FocusCard
      label={key}
      data-testid={key}
      autofocus={first}
      onPressed={() => answer(value)}
      borderRadius={12 * s}
    >
      {() => (
        <div
          style={{ display: 'flex', alignItems: 'center', gap: 12 * s, padding: `${12 * s}px ${14 * s}px` }}
        >
          <OnboardingIcon name={icon} size={22 * s} colour="currentColor" />
          <span style={{ fontSize: textSize(16) }}>{text}</span>
        </div>
      )}
    </FocusCard>
  );
  return (
    <FocusScope
      data-testid="setup-picture-source"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24 * s,
        maxWidth: 480 * s,
        display: 'flex',
        flexDirection: 'column',
        gap: 8 * s,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700 }}>
        {tr('How would you like to add the picture?')}
      </div>
      {row('setup-code-take-picture', 'camera', tr('Take a picture'), 'camera', true)}
      {row('setup-code-choose-picture', 'photo', tr('Choose a saved picture'), 'savedPicture', false)}
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <AppButton kind="text" label="setup-picture-cancel" onPressed={() => answer(undefined)}>
          {tr('Cancel')}
        </AppButton>
      </div>
    </FocusScope>
  );
}

/** The form's button: the source, then the reading. */
export async function addSetupPicture(state: AccountSetupScreenState): Promise<void> {
  if (state.busy) return;
  const source = await askSetupPictureSource();
  // The form may have closed while the dialog was open, so shown is tested after the wait.
  if (source && state.shown) await readSetupPicture(state, source);
}

/**
 * Clears busy as well as setting the text, so a failing step needs no clean-up of its own before
 * returning.
 */
function fail(state: AccountSetupScreenState, text: string): void {
  state.busy = false;
  state.errorText = text;
  state.redraw();
}

/** Reads a set-up code from a photo or a saved picture into the form; never fails. */
export async function readSetupPicture(
  state: AccountSetupScreenState,
  source: SetupCodePictureSource,
): Promise<void> {
  try {
    const file = await platform().channels.invokeMethod<{ path: string; name: string; size: number } | null>(
      'player/files',
      source === 'camera' ? 'takePhoto' : 'pickFile',
      source === 'camera' ? {} : { extensions: PICTURE_EXTENSIONS, label: tr('Pictures') },
    );
    // Busy is not set yet, so a cancelled pick can simply return and leaves any earlier error text
    // in place.
    if (!file || !state.shown) return;
    // Uses the reported size, so an oversized file is never loaded into memory. The limit is 20 ×
    // 1024 × 1024 bytes, and a file of exactly that size passes.
    if (file.size > SETUP_PICTURE_BYTE_LIMIT) {
      fail(state, tr('That picture is too large. Choose one under 20 MB.'));
      return;
    }
    state.busy = true;
    state.errorText = null;
    state.redraw();
    const bytes = await platform().files.readBytes(file.path);
    // The header tells the size before any decoding: a small file can hold a huge picture.
    if (pictureTooLarge(bytes)) {
      if (state.shown)
        fail(state, tr('That picture has too many pixels to read. Choose one under 25 megapixels.'));
      return;
    }
    // The worker task also answers null for an unknown header, which would show up below as "no
    // code found". Testing here gives the user the real reason.
    if (pictureHeaderSize(bytes) === null) {
      if (state.shown)
        fail(state, tr('Vesk cannot read that kind of picture. Use a PNG, JPEG, GIF, BMP or WebP picture.'));
      return;
    }
    const text = await platform().workers.run(setupCodePictureTask, bytes);
    if (!state.shown) return;
    state.busy = false;
    if (text === null) {
      fail(
        state,
        tr(
          'No set-up code was found in that picture. Try a sharper, closer picture with the whole code in it.',
        ),
      );
      return;
    }
    // Can throw SourceFormatError when a JSON login lacks a required field; the catch below shows
    // that message as it stands.
    const result = parseSetupText(text);
    if (!result) {
      fail(state, tr('That code is not a Vesk set-up code. It needs to hold your TV service details.'));
      return;
    }
    // Awaited inside the try, so a rejected submission also ends as an error text on the form.
    if (result.account) {
      state.redraw();
      await state.submitSourceForm(result.account);
      return;
    }
    // A result without an account carries the whole link, which goes to the box that the current
    // kind of form uses.
    const link = result.link ?? '';
    if (state.sourceKind === 'xtream') setControllerText(state.addressController.text, link);
    else state.linkController.text = link;
    state.errorText = null;
    state.redraw();
    if (state.shown)
      state.hooks?.showMessage(
        tr('The address is filled in from the picture. Now add your username and password.'),
        4000,
      );
  } catch (e) {
    // The missing camera or file browser is recognised by error name or, failing that, by message
    // wording, so changing either text where it is thrown affects this choice.
    if (!state.shown) return;
    const name = (e as { name?: unknown })?.name;
    if (e instanceof SourceFormatError) fail(state, e.message);
    else if (name === 'NoCameraError' || /no camera/i.test(String((e as Error)?.message)))
      fail(state, tr('This device has no camera.'));
    else if (name === 'NoFileChooserError' || /no file browser/i.test(String((e as Error)?.message)))
      fail(state, tr('This device has no file browser to choose the file with.'));
    else fail(state, describeProviderError(e));
  }
}
