/*
 * Adds, edits and deletes profiles through one dialog and the flows behind its buttons. Opening
 * gathers the starting values, after a PIN question for a locked profile, and the dialog keeps its
 * own copy of the choices until Save. Saving checks the name and the lock against the PIN stored
 * at that moment, then writes through the controller and notifies it. Deleting first asks how much
 * to remove, and may ask for the PIN or switch to another profile before anything goes. These
 * flows wait on storage and dialogs, so they ask again whether the screen is still there before
 * they touch it.
 */
import { useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { TextController, TvTextField } from '../../ui/controls/tv-text-field.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { type PageStack, showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { householdPinIsSet, readHouseholdPin } from '../pin-lockout.ts';
import { maxProfileNameLength, type Profile, profileColours } from '../profile.ts';
import type { ProfilesController } from '../profiles-controller.ts';
import { askForParentalPin } from './pin-prompts.tsx';
import { ProfileIcon } from './profile-icons.tsx';

/**
 * What the dialog starts from, gathered once as it opens. Colour, kids and locked are only initial
 * values that the dialog copies into its own state, while the name controller is live and is read
 * when Save is pressed.
 */
export interface ProfileEditorValues {
  /**
   * Null means a new profile, which Save creates instead of updating.
   */
  profile: Profile | null;
  firstSetup: boolean;
  name: TextController;
  /**
   * An index into the profile colours; the dialog takes it modulo 8 when it marks the chosen
   * swatch.
   */
  colour: number;
  kids: boolean;
  locked: boolean;
  isActive: boolean;
  /**
   * The answer at opening time. It drives the lock switch, but saving reads the PIN again and goes
   * by that.
   */
  pinSet: boolean;
}

/**
 * English source text, translated when shown.
 */
const kidsHintText =
  "Set a PIN so children can't leave Kids (Settings → Kids & parental controls → Grown-ups PIN)";
/**
 * Shown when removing everything fails and also when deleting a single profile throws.
 */
export const removeFailedText =
  'The master profile could not be removed. Check device storage permissions and try again.';

/** Tells the household to set a PIN when a kids profile is saved without one. */
export async function showKidsPinHint(isMounted: () => boolean = () => true): Promise<void> {
  // A household that already has a PIN sees no hint.
  if ((await readHouseholdPin()) !== '') return;
  if (isMounted()) snackBars.show(tr(kidsHintText), 6000);
}

/**
 * Opens the profile editor for a profile (null: a new one). A locked profile asks for the PIN
 * before its editor opens: otherwise its lock could be switched off, or the profile deleted, by
 * anyone holding the remote.
 */
export async function showProfileEditor(
  c: ProfilesController,
  profile: Profile | null,
  options: { firstSetup?: boolean; stack?: PageStack; isMounted?: () => boolean } = {},
): Promise<void> {
  // Without a check from the caller, the screen counts as present.
  const mounted = options.isMounted ?? (() => true);
  const pinSet = await householdPinIsSet();
  // All three conditions must hold before the question appears; a wrong or cancelled PIN ends here
  // and no editor opens.
  if (profile?.locked && pinSet && !(await askForParentalPin({ controller: c, isMounted: mounted }))) return;
  // The waits above give the user time to leave, and a dialog must not open over another screen.
  if (!mounted()) return;
  // A new profile takes its colour from the number of existing ones, wrapped at 8: with three
  // profiles it starts on colour 3, with nine on colour 1.
  const values: ProfileEditorValues = {
    profile,
    firstSetup: options.firstSetup ?? false,
    name: new TextController(profile?.name ?? ''),
    colour: profile?.colour ?? c.profiles.profiles.length % 8,
    kids: profile?.kids ?? false,
    locked: profile?.locked ?? false,
    isActive: profile !== null && c.activeProfile?.id === profile.id,
    pinSet,
  };
  await showDialog(options.stack ?? rootNavigator(), 'ProfileEditor', () => (
    <ProfileEditor controller={c} values={values} />
  ));
}

/** Save: creates or updates the profile and closes the dialog; an empty name keeps it open. */
export async function saveProfileEditor(
  c: ProfilesController,
  v: { profile: Profile | null; name: string; colour: number; kids: boolean; locked: boolean },
  isMounted: () => boolean = () => true,
): Promise<boolean> {
  // Trimmed first, so a name of spaces alone counts as empty and the editor stays open.
  const name = v.name.trim();
  if (name === '') return false;
  // The hint only informs: the kids profile is saved whether or not a PIN exists.
  if (v.kids) await showKidsPinHint(isMounted);
  // A lock only means something while a PIN is set; without one the switch cannot be turned on.
  const pinSet = (await readHouseholdPin()) !== '';
  // Kids and lock exclude each other here. The dialog hides the lock switch in kids mode but keeps
  // its value, so a profile with both on is stored unlocked.
  const locked = v.locked && !v.kids && pinSet;
  if (v.profile === null) {
    if (!c.profiles.canAddProfile) return true;
    // The create call is given no lock, so a locked profile takes two writes: listeners hear of it
    // first as created, then again once the lock is stored.
    const made = await c.profiles.create(v.colour, name, { kids: v.kids });
    c.notifyChanged();
    if (locked) {
      await c.profiles.update(made.copyWith({ locked: true }));
      c.notifyChanged();
    }
  } else {
    // The copy starts from the profile the editor was opened with and replaces just the four
    // values the dialog can change.
    await c.profiles.update(v.profile.copyWith({ name, colour: v.colour, kids: v.kids, locked }));
    c.notifyChanged();
  }
  // True tells the dialog to close.
  return true;
}

/** The editor's "Delete profile": the master-profile question, then the chosen removal. */
export async function deleteProfileFlow(
  c: ProfilesController,
  profile: Profile,
  options: {
    /**
     * Stack for the delete question; the PIN gate and the return to the first page use the root
     * navigator.
     */
    stack?: PageStack;
    /**
     * Asked again after each long wait, before the gate opens or pages are closed.
     */
    isMounted?: () => boolean;
    /**
     * Called after a single profile was deleted; removing everything closes pages through the root
     * navigator instead.
     */
    closeEditor?: () => void;
    /** The PIN was given for this profile already (the editor of a locked profile asks it as it opens). */
    pinGiven?: boolean;
  } = {},
): Promise<void> {
  const mounted = options.isMounted ?? (() => true);
  const stack = options.stack ?? rootNavigator();
  // The answer has three outcomes: true removes every user and the master copy, false deletes this
  // profile alone, and undefined means the question was dismissed, so nothing happens.
  const yes = await showDialog<boolean>(stack, 'DeleteMasterDialog', () => (
    <DeleteMasterDialog name={profile.name} />
  ));
  if (yes === undefined) return;
  if (yes) {
    // Asked even when the PIN was given for this profile, because that answer covers one profile
    // and this step removes them all. With no PIN set the question answers true at once.
    if (!mounted() || !(await askForParentalPin({ controller: c, isMounted: mounted }))) return;
    let ok = false;
    try {
      // A false result and a thrown error end the same way: the failure message is shown and the
      // pages stay as they are.
      ok = await c.removeAllUsers({ keepMaster: false });
    } catch {
      ok = false;
    }
    if (!ok) {
      snackBars.show(tr(removeFailedText), 4000);
      return;
    }
    if (mounted()) {
      const root = rootNavigator();
      // Closes pages until the first one in the root stack is on top, since the screens above it
      // may show profiles that are gone.
      root.popUntil((e) => root.live[0] === e);
    }
    return;
  }
  // A locked profile goes only with the PIN.
  if (
    profile.locked &&
    !options.pinGiven &&
    !(await askForParentalPin({ controller: c, isMounted: mounted }))
  )
    return;
  // The profile in use must be left before it is deleted. The replacement is the first other one
  // that is unlocked and usable, so no PIN is skipped by the switch: with A active, B locked and C
  // open, C is chosen.
  if (c.activeProfile?.id === profile.id) {
    const other = c.profiles.profiles.find((p) => p.id !== profile.id && !p.locked && c.profiles.isUsable(p));
    if (!other) {
      // With no such profile the flow stops here and nothing has been deleted.
      snackBars.show(tr('Open another profile first, then delete this one'), 4000);
      return;
    }
    // Awaited so that the delete starts only after the switch has finished; if the switch throws,
    // the delete is never reached.
    await c.switchProfile(other);
  }
  let deleted: boolean;
  try {
    deleted = await c.deleteProfile(profile);
  } catch {
    snackBars.show(tr(removeFailedText), 4000);
    return;
  }
  // The editor closes only after a confirmed delete; with a false result it stays open.
  if (deleted && mounted()) options.closeEditor?.();
}

/**
 * Closes with true for removing everything and false for keeping the master copy. Focus starts on
 * the keeping button, so a hasty OK press picks the smaller removal.
 */
function DeleteMasterDialog(props: { name: string }) {
  const page = usePage();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const close = (v: boolean) => page?.stack.remove(page.entry, v);
  return (
    <FocusScope
      data-testid="delete-master-dialog"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24 * s,
        maxWidth: 520 * s,
      }}
    >
      {/* These texts are shown in English in every language. */}
      <div style={{ fontSize: textSize(20), fontWeight: 700 }}>Delete your master profile too?</div>
      <p style={{ fontSize: textSize(15), color: mutedTextColour() }}>
        {`Yes removes every saved user and profile on this device, plus the master copy. No deletes only ${props.name} here; you can load the master copy when you sign in again.`}
      </p>
      <div style={{ display: 'flex', gap: 12 * s, justifyContent: 'flex-end' }}>
        <AppButton kind="outlined" autofocus onPressed={() => close(false)} data-testid="keep-master">
          No, keep master
        </AppButton>
        <AppButton onPressed={() => close(true)} data-testid="delete-master">
          Yes, delete master
        </AppButton>
      </div>
    </FocusScope>
  );
}

/**
 * Holds no state of its own: a press reports the opposite of the value passed in, and the row
 * changes only when the parent passes the new one back. A disabled row has no press handler and is
 * drawn at half opacity.
 */
function SwitchRow(props: {
  label: string;
  line: string;
  on: boolean;
  enabled: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // The knob keeps a margin of 3 on both sides: the track is 40 wide and the knob 16, so it starts
  // at 3 when off and at 40 - 16 - 3 = 21 when on. The offset is from the inline start, so it
  // mirrors in right-to-left languages.
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      onPressed={props.enabled ? () => props.onChange(!props.on) : null}
      borderRadius={10 * s}
    >
      {() => (
        <div
          role="switch"
          aria-checked={props.on}
          aria-disabled={!props.enabled}
          data-on={props.on ? 'true' : 'false'}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12 * s,
            padding: `${8 * s}px ${10 * s}px`,
            opacity: props.enabled ? 1 : 0.5,
          }}
        >
          <div style={{ flex: '1 1 auto' }}>
            <div style={{ fontSize: textSize(15), fontWeight: 600 }}>{tr(props.label)}</div>
            <div style={{ fontSize: textSize(13), color: mutedTextColour() }}>{tr(props.line)}</div>
          </div>
          <div
            style={{
              width: 40 * s,
              height: 22 * s,
              borderRadius: 11 * s,
              background: props.on ? theme.palette.accent : theme.palette.outline,
              position: 'relative',
            }}
          >
            <div
              style={{
                position: 'absolute',
                top: 3 * s,
                insetInlineStart: props.on ? 21 * s : 3 * s,
                width: 16 * s,
                height: 16 * s,
                borderRadius: '50%',
                background: '#FFFFFF',
              }}
            />
          </div>
        </div>
      )}
    </FocusCard>
  );
}

/** The dialog that adds a profile, edits one or sets up the first one after sign-in. */
export function ProfileEditor(props: { controller: ProfilesController; values: ProfileEditorValues }) {
  const c = props.controller;
  const v = props.values;
  const page = usePage();
  const theme = useThemeValues();
  const s = theme.uiScale;
  // From here on the choices live in this component; Cancel drops them without touching the stored
  // profile.
  const [colour, setColour] = useState(v.colour);
  const [kids, setKids] = useState(v.kids);
  // Without a PIN the switch starts off even for a profile stored as locked, which matches what
  // Save would write.
  const [locked, setLocked] = useState(v.locked && v.pinSet);
  const shown = useRef(true);
  // The dialog counts as gone as soon as its page starts to exit, even if it is still drawn.
  const isMounted = () => shown.current && page?.entry.state !== 'exiting';
  // The check makes a second close harmless, for example when Cancel is pressed while a save is
  // still running and the save then closes too.
  const close = () => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry);
  };
  // Shared by the Save button and the keyboard's done action. The name is read from the controller
  // at this moment, the other values from the current render.
  const save = async () => {
    if (
      await saveProfileEditor(c, { profile: v.profile, name: v.name.text, colour, kids, locked }, isMounted)
    )
      close();
  };
  // First setup wins over the other titles.
  const title = v.firstSetup ? 'Set up your profile' : v.profile === null ? 'Add profile' : 'Edit profile';
  // The last remaining profile gets no delete button, and neither does a first setup or a profile
  // not yet created.
  const canDelete = !v.firstSetup && v.profile !== null && c.profiles.profiles.length > 1;
  // The swatch mark compares the colour modulo 8, so a stored colour 11 marks swatch 3. The delete
  // button reports the PIN as given only for a profile that was locked while a PIN was set, the
  // same condition under which opening the editor asked for it. This spares the user a second
  // question for the same profile.
  return (
    <FocusScope
      data-testid="profile-editor"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24 * s,
        width: 440 * s,
        maxHeight: '90%',
        overflowY: 'auto',
        boxShadow: `0 ${8 * s}px ${28 * s}px ${withOpacity('#000000', 0.5)}`,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700, marginBottom: 14 * s }}>{tr(title)}</div>
      <TvTextField
        controller={v.name}
        autofocus
        maxLength={maxProfileNameLength}
        decoration={{ label: tr('Name') }}
        textInputAction="done"
        onSubmitted={() => void save()}
        data-testid="profile-name"
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 * s, margin: `${10 * s}px 0 ${6 * s}px` }}>
        {profileColours.map((hex, i) => (
          <FocusCard
            key={hex}
            label={`swatch-${i}`}
            data-testid={`swatch-${i}`}
            focusScale={1.06}
            borderRadius={20 * s}
            onPressed={() => setColour(i)}
          >
            {() => (
              <div
                data-chosen={colour % 8 === i ? 'true' : undefined}
                style={{
                  boxSizing: 'border-box',
                  width: 40 * s,
                  height: 40 * s,
                  borderRadius: '50%',
                  background: hex,
                  border: `3px solid ${colour % 8 === i ? theme.palette.text : 'transparent'}`,
                  color: '#FFFFFF',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 900,
                }}
              >
                {colour % 8 === i ? <ProfileIcon name="check" size={22 * s} colour="#FFFFFF" /> : null}
              </div>
            )}
          </FocusCard>
        ))}
      </div>
      <SwitchRow
        label="Kids profile"
        line="Opens straight into Kids mode"
        on={kids}
        enabled
        onChange={setKids}
        testId="kids-switch"
      />
      {kids ? null : (
        <SwitchRow
          label="Lock with the parental PIN"
          line={v.pinSet ? 'Asks for the PIN before opening' : 'Set a parental PIN in Settings first'}
          on={locked}
          enabled={v.pinSet}
          onChange={setLocked}
          testId="lock-switch"
        />
      )}
      <div
        style={{
          display: 'flex',
          gap: 10 * s,
          justifyContent: 'flex-end',
          marginTop: 16 * s,
          flexWrap: 'wrap',
        }}
      >
        {canDelete && v.profile ? (
          <AppButton
            kind="text"
            data-testid="delete-profile"
            onPressed={() =>
              void deleteProfileFlow(c, v.profile!, {
                isMounted,
                closeEditor: close,
                stack: page?.stack,
                pinGiven: v.pinSet && v.profile!.locked,
              })
            }
          >
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 * s }}>
              <ProfileIcon name="trash" size={18 * s} colour="currentColor" />
              {tr('Delete profile')}
            </span>
          </AppButton>
        ) : null}
        <AppButton kind="text" onPressed={close} data-testid="editor-cancel">
          {tr(v.firstSetup ? 'Skip for now' : 'Cancel')}
        </AppButton>
        <AppButton onPressed={() => void save()} data-testid="editor-save">
          {tr('Save')}
        </AppButton>
      </div>
    </FocusScope>
  );
}
ProfileEditor.displayName = 'ProfileEditor';
