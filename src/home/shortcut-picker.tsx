/*
 * Lets the user decide what a Home tile holds and stores the answer in the dash slots. Every
 * choice is a string: a bare page name, or a value prefixed with app:, group: or channel:. The
 * dialogs only close with an answer; editTile and chooseShortcutForSlot wait for it, write the
 * slots and notify the controller. Both take a stillShown callback and ask it after waiting, so a
 * screen that has gone is neither changed nor notified.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '../core/translation.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { isolateFirstStrong } from '../ui/controls/text-isolation.ts';
import { TextController, TvTextField } from '../ui/controls/tv-text-field.tsx';
import {
  activeAccentColour,
  FocusCard,
  FocusScope,
  mutedTextColour,
  type PageStack,
  ScrollView,
  showDialog,
  usePage,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { focusOutlineWidth, textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { type InstalledApp, installedApps } from './external-apps.ts';
import { type HomeController, readAppController } from './home-controller.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';
import { DEFAULT_DASH_SLOTS, dashSlots, setDashSlots } from './home-settings.ts';

// The tile editor and the shortcut picker it opens: what a Home tile holds is chosen here.

const PAGES: readonly (readonly [HomeIconName, string, string])[] = [
  ['liveTv', 'Live TV', 'live'],
  ['guide', 'TV Guide', 'guide'],
  ['football', 'Sport', 'sport'],
  ['history', 'Catch-up', 'catchup'],
  ['star', 'Favourites', 'fav'],
  ['multiview', 'Multiview', 'multiview'],
  ['film', 'Movies & Shows', 'movies'],
  ['search', 'Search', 'search'],
  ['child', 'Kids', 'kids'],
  ['settings', 'Settings', 'settings'],
];

/**
 * The names are shown without translation, unlike the labels of PAGES. The values carry the app:
 * prefix that installed apps and typed package names also get.
 */
const APPS: readonly (readonly [HomeIconName, string, string])[] = [
  ['videoOnDemand', 'YouTube', 'app:youtube'],
  ['child', 'YouTube Kids', 'app:youtube_kids'],
  ['filmFilter', 'Netflix', 'app:netflix'],
];

/**
 * The common frame of the dialogs here. The title must already be translated. The width includes
 * the side padding and never exceeds the window less 48 px, so the content shrinks on a narrow
 * screen.
 */
function DialogFrame(props: { title: string; testId: string; width?: number; children: ReactNode }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusScope
      data-testid={props.testId}
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        width: props.width,
        maxWidth: 'calc(100vw - 48px)',
        boxShadow: `0 ${8 * s}px ${28 * s}px ${withOpacity('#000000', 0.5)}`,
        padding: `${20 * s}px ${16 * s}px ${16 * s}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ padding: `0 ${8 * s}px ${10 * s}px`, fontSize: textSize(20), fontWeight: 700 }}>
        {props.title}
      </div>
      {props.children}
    </FocusScope>
  );
}

/** One row of the picker: icon, label and an optional second line; tinted and outlined while focused. */
export function ShortcutOption(props: {
  icon: HomeIconName;
  /**
   * Shown as given, so callers translate it first where that is wanted.
   */
  label: string;
  secondLine?: string | null;
  onChosen: () => void;
  autofocus?: boolean;
  /**
   * Serves as the label of the focus card as well as the test id.
   */
  testId: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  // The card's own outline and growth are switched off because the row draws its focus itself. The
  // negative outline offset puts the line inside the row, where the edge of the scroll view does
  // not cut it.
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      autofocus={props.autofocus}
      showOutline={false}
      focusScale={1}
      borderRadius={12 * s}
      onPressed={props.onChosen}
    >
      {(lit) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14 * s,
            padding: `${10 * s}px ${12 * s}px`,
            borderRadius: 12 * s,
            background: lit ? withOpacity(accent, 0.24) : 'transparent',
            outline: lit ? `${focusOutlineWidth()}px solid ${accent}` : 'none',
            outlineOffset: -focusOutlineWidth(),
          }}
        >
          <HomeIcon name={props.icon} size={22 * s} colour={lit ? theme.palette.text : accent} />
          <div style={{ minWidth: 0 }}>
            <div
              style={{
                fontSize: textSize(15),
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {props.label}
            </div>
            {props.secondLine ? (
              <div style={{ fontSize: textSize(12), color: mutedTextColour() }}>{props.secondLine}</div>
            ) : null}
          </div>
        </div>
      )}
    </FocusCard>
  );
}

/**
 * Translates its text itself, so it takes the plain wording, unlike ShortcutOption.
 */
function SectionHeading(props: { text: string }) {
  const s = useThemeValues().uiScale;
  return (
    <div
      data-testid="picker-heading"
      style={{
        padding: `${14 * s}px ${12 * s}px ${4 * s}px`,
        color: activeAccentColour(),
        fontSize: textSize(12),
        fontWeight: 800,
        letterSpacing: 1.2,
        textTransform: 'uppercase',
      }}
    >
      {tr(props.text)}
    </div>
  );
}

/** The installed apps the host lists, once per opening of the picker; nothing while it answers or when empty. */
function InstalledAppsSection(props: { onChosen: (value: string) => void }) {
  // Null means the answer is still awaited, an empty list that there are no apps; the section
  // stays out in both cases.
  const [apps, setApps] = useState<InstalledApp[] | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. An answer that arrives after the picker has closed finds
    // it false and is dropped.
    let shown = true;
    void installedApps().then((list) => {
      if (shown) setApps(list);
    });
    return () => {
      shown = false;
    };
  }, []);
  if (!apps || apps.length === 0) return null;
  return (
    <>
      <SectionHeading text="Installed apps" />
      {apps.map((a) => (
        <ShortcutOption
          key={a.package}
          testId={`pick-app:${a.package}`}
          icon="openInNew"
          label={a.label}
          secondLine={a.package}
          onChosen={() => props.onChosen(`app:${a.package}`)}
        />
      ))}
    </>
  );
}

/** Asks for an app's package name; answers the trimmed text, or none on Cancel or Back. */
function askPackageName(stack: PageStack): Promise<string | undefined> {
  // A fresh field each time; it is dropped with the dialog.
  const field = new TextController();
  // The field is made outside the builder, so drawing the dialog again keeps the text typed so
  // far.
  return showDialog<string>(stack, 'PackageNameDialog', () => <PackageNameDialog field={field} />);
}

/**
 * Enter in the field and the "Use app" button both close with the trimmed text; Cancel closes with
 * undefined.
 */
function PackageNameDialog(props: { field: TextController }) {
  const page = usePage();
  const s = useThemeValues().uiScale;
  const close = (v?: string) => page?.stack.remove(page.entry, v);
  return (
    <DialogFrame title={tr('Android app package')} testId="package-dialog" width={420 * s}>
      <div style={{ padding: `0 ${8 * s}px` }}>
        <TvTextField
          controller={props.field}
          autofocus
          data-testid="package-field"
          decoration={{ label: tr('Package name'), hint: 'com.example.app' }}
          onSubmitted={(t) => close(t.trim())}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 * s, marginTop: 16 * s }}>
          <AppButton
            kind="outlined"
            label="package-cancel"
            data-testid="package-cancel"
            onPressed={() => close()}
          >
            {tr('Cancel')}
          </AppButton>
          <AppButton
            label="package-use"
            data-testid="package-use"
            onPressed={() => close(props.field.text.trim())}
          >
            {tr('Use app')}
          </AppButton>
        </div>
      </div>
    </DialogFrame>
  );
}

/** The dialog "Choose a shortcut": pages, apps, installed apps, channel groups and favourite channels. */
export function ShortcutPicker(props: { controller?: HomeController }) {
  const scoped = readAppController();
  // A controller given as a prop wins over the scoped one. showShortcutPicker always passes it, so
  // the picker works on the same controller as its caller.
  const c = props.controller ?? scoped;
  const page = usePage();
  const s = useThemeValues().uiScale;
  // Closes the picker with a slot value, which becomes the answer of showShortcutPicker.
  const close = (v: string) => page?.stack.remove(page.entry, v);
  const groups = c.visibleLiveGroups();
  const favourites = c.favouriteChannels();
  // Opens the package dialog above the picker, on the same stack, and waits. " com.example.app "
  // comes back trimmed and closes the picker with "app:com.example.app".
  const askPackage = async () => {
    if (!page) return;
    const answer = await askPackageName(page.stack);
    // Cancel or a blank name leaves the picker open for another choice. The state is checked
    // because the picker may have begun to close during the wait, and it should not be closed a
    // second time.
    if (answer && answer !== '' && page.entry.state !== 'exiting') close(`app:${answer}`);
  };
  // The frame adds 16 * s of padding on both sides, so 460 * s + 32 * s leaves the scroll view its
  // full 460 * s. At scale 1 that is a frame of 492 px around 460 px.
  return (
    <DialogFrame title={tr('Choose a shortcut')} testId="shortcut-picker" width={460 * s + 32 * s}>
      <ScrollView style={{ width: 460 * s, height: 480 * s, maxHeight: '70vh', maxWidth: '100%' }}>
        <SectionHeading text="Pages" />
        {PAGES.map(([icon, label, value], i) => (
          <ShortcutOption
            key={value}
            testId={`pick-${value}`}
            icon={icon}
            label={tr(label)}
            autofocus={i === 0}
            onChosen={() => close(value)}
          />
        ))}
        <SectionHeading text="Apps" />
        {APPS.map(([icon, label, value]) => (
          <ShortcutOption
            key={value}
            testId={`pick-${value}`}
            icon={icon}
            label={label}
            onChosen={() => close(value)}
          />
        ))}
        <ShortcutOption
          testId="pick-other-app"
          icon="apps"
          label={tr('Other installed app…')}
          onChosen={() => void askPackage()}
        />
        <InstalledAppsSection onChosen={close} />
        {groups.length > 0 ? (
          <>
            <SectionHeading text="Channel groups" />
            {groups.map((g) => (
              <ShortcutOption
                key={g.id}
                testId={`pick-group:${g.id}`}
                icon="folder"
                label={tr(g.name)}
                onChosen={() => close(`group:${g.id}`)}
              />
            ))}
          </>
        ) : null}
        {favourites.length > 0 ? (
          <>
            <SectionHeading text="Favourite channels" />
            {favourites.map((ch) => (
              <ShortcutOption
                key={ch.key}
                testId={`pick-channel:${ch.key}`}
                icon="play"
                label={isolateFirstStrong(tr(ch.name))}
                onChosen={() => close(`channel:${ch.key}`)}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
    </DialogFrame>
  );
}
ShortcutPicker.displayName = 'ShortcutPicker';

/** Shows the picker; answers the chosen slot value or none. */
export function showShortcutPicker(
  c: HomeController,
  stack: PageStack = rootNavigator(),
): Promise<string | undefined> {
  // Leaving the picker without a choice resolves to undefined, which callers must tell apart from
  // a value.
  return showDialog<string>(stack, 'ShortcutPicker', () => <ShortcutPicker controller={c} />);
}

/** Runs the picker for one slot and stores the choice in a copy of the twelve slots. */
export async function chooseShortcutForSlot(
  c: HomeController,
  index: number,
  stillShown: () => boolean,
  stack: PageStack = rootNavigator(),
): Promise<void> {
  // The slots are read only after this wait, so the copy that is changed holds what is stored when
  // the choice is made, not when the picker opened.
  const value = await showShortcutPicker(c, stack);
  // Undefined means nothing was chosen and leaves the slots alone. The page is asked about as
  // well, since it may have gone while the picker was open.
  if (value !== undefined && stillShown()) {
    const slots = dashSlots(c.settings);
    // `index` counts from 0 and must lie within the twelve slots; a larger one would lengthen the
    // array.
    slots[index] = value;
    await setDashSlots(c.settings, slots);
  }
  // Asked again because storing also takes time. The notice goes out even when the picker was left
  // without a choice.
  if (stillShown()) c.notifyChanged();
}

/**
 * The answers of the tile editor. Leaving it without choosing gives undefined, which changes no
 * slot.
 */
type EditChoice = 'change' | 'clear' | 'reset';

/**
 * Only reports the choice; editTile carries it out. The row for clearing is left out when the tile
 * is already empty, and the focus starts on "Change shortcut".
 */
function TileEditorDialog(props: { canClear: boolean }) {
  const page = usePage();
  const s = useThemeValues().uiScale;
  const close = (v: EditChoice) => page?.stack.remove(page.entry, v);
  return (
    <DialogFrame title={tr('Edit tile')} testId="tile-editor" width={360 * s}>
      <ShortcutOption
        testId="edit-change"
        icon="swap"
        label={tr('Change shortcut')}
        autofocus
        onChosen={() => close('change')}
      />
      {props.canClear ? (
        <ShortcutOption
          testId="edit-clear"
          icon="remove"
          label={tr('Clear this tile')}
          onChosen={() => close('clear')}
        />
      ) : null}
      <ShortcutOption
        testId="edit-reset"
        icon="restart"
        label={tr('Reset all tiles')}
        onChosen={() => close('reset')}
      />
    </DialogFrame>
  );
}
TileEditorDialog.displayName = 'TileEditorDialog';

/** The tile editor of one slot: change (through the picker), clear it, or reset all twelve. */
export async function editTile(
  c: HomeController,
  index: number,
  stillShown: () => boolean,
  stack: PageStack = rootNavigator(),
): Promise<void> {
  // Read before the dialog opens, as it decides whether clearing is offered. The same array is
  // then altered when the user clears the tile.
  const slots = dashSlots(c.settings);
  const choice = await showDialog<EditChoice>(stack, 'TileEditorDialog', () => (
    <TileEditorDialog canClear={slots[index] !== ''} />
  ));
  // With the page gone, the choice is dropped without a write or a notice.
  if (!stillShown()) return;
  if (choice === 'change') {
    // The picker step reads the slots afresh, stores them and sends its own notice. Returning
    // straight after it avoids a second notice at the end.
    await chooseShortcutForSlot(c, index, stillShown, stack);
    return;
  }
  if (choice === 'clear') {
    // Writes the same value that canClear tests for, so a cleared tile does not offer to be
    // cleared again.
    slots[index] = '';
    await setDashSlots(c.settings, slots);
  } else if (choice === 'reset') {
    // Replaces all slots, whichever tile the editor was opened from.
    await setDashSlots(c.settings, DEFAULT_DASH_SLOTS);
  }
  // Reached after clearing, after a reset and also when the editor was left without a choice; in
  // that last case the notice goes out with the slots unchanged.
  if (stillShown()) c.notifyChanged();
}
