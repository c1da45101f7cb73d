/*
 * Lets a grown-up edit which tiles the kids home shows and what fills its Top pick slots. The page
 * reads both lists from the controller's settings on every render, and each edit is saved first,
 * then announced with notifyChanged, then redrawn. A slot edit opens the chooser, which answers
 * with a pick string: empty for no pick, or a value starting with "channel:" or "link:". For a
 * link the chooser opens a second dialog above itself and checks the typed address only after that
 * dialog has closed. Dialog answers arrive asynchronously, so several steps first check that their
 * page is still there.
 */
import { useRef, useState } from 'react';
import { currentLanguage, tr } from '../core/translation.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { pagePadding } from '../ui/controls/page-padding.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { TextController, TvTextField } from '../ui/controls/tv-text-field.tsx';
import {
  activeAccentColour,
  FocusScope,
  mutedTextColour,
  type PageStack,
  ScrollView,
  showDialog,
  usePage,
  useThemeValues,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { useDeviceForm } from '../ui/shell/use-device-form.ts';
import { useAppController } from './kids-controller.ts';
import { KidsIcon, type KidsIconName, KidsPicture } from './kids-controls.tsx';
import {
  acceptsKidsLink,
  fillEmptyPicks,
  KIDS_TILES,
  type KidsTile,
  kidsLinkPickKey,
  kidsPicksOf,
  kidsTilesOf,
  parseKidsLinkPick,
  setKidsPicks,
  setKidsTiles,
  toggledTiles,
} from './kids-home-settings.ts';
import { KidsListRow } from './kids-list-row.tsx';
import { StarterVideosDialog } from './kids-video-choosers.tsx';
import type { KidsVideo } from './kids-videos.ts';

/**
 * The Record type makes the compiler demand a label and icon for each KidsTile, so a new tile word
 * can't be forgotten here. Labels stay untranslated in the table and go through tr while
 * rendering, so they follow the language in use at that moment.
 */
const TILE_LOOK: Record<KidsTile, { label: string; icon: KidsIconName }> = {
  live: { label: 'Live TV', icon: 'liveTv' },
  vod: { label: 'Movies & TV Shows', icon: 'film' },
  fav: { label: 'Favourites', icon: 'heart' },
  recent: { label: 'Recently watched', icon: 'history' },
};

/**
 * Used only as display text, in the dialog's instructions and the link field's hint; it takes no
 * part in deciding which links are accepted.
 */
const KIDS_SITE = 'youtubekids.com';

function Heading(props: { text: string }) {
  const s = useThemeValues().uiScale;
  return (
    <div
      style={{
        color: activeAccentColour(),
        fontSize: 16 * s,
        fontWeight: 800,
        padding: `${6 * s}px ${16 * s}px ${2 * s}px`,
      }}
    >
      {props.text}
    </div>
  );
}

function Note(props: { text: string }) {
  const s = useThemeValues().uiScale;
  return (
    <div style={{ color: mutedTextColour(), fontSize: 13 * s, padding: `0 ${16 * s}px ${6 * s}px` }}>
      {props.text}
    </div>
  );
}

/** The grown-ups' page of the kids home: its tiles (and so the kids menu) and the six Top picks. */
export function KidsHomeSettingsPage() {
  const c = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  useDeviceForm();
  const page = usePage();
  // The counter's value is never read. Tiles and picks live in the settings object, not in React
  // state, so raising the counter is what makes this page render again and read the saved values.
  const [, setRev] = useState(0);
  const rebuild = () => setRev((n) => n + 1);
  // True only while this page is neither on its way out nor gone from the stack. It is a function
  // so that code resuming after an await tests the current state, not the one from the time of the
  // press.
  const shown = () => page !== null && page.entry.state !== 'exiting' && page.stack.live.includes(page.entry);
  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on every render, whether or not the settings have loaded.
  if (!c.settings.loaded) return null;
  const tiles = kidsTilesOf(c.settings);
  const slots = kidsPicksOf(c.settings);
  // Indexed by key so that slotLabel can look up a stored pick directly. It holds just the
  // channels currently allowed for kids, which is how a pick that has lost its permission is
  // noticed.
  const kidsChannels = new Map(c.kidsLiveChannels().map((ch) => [ch.key, ch] as const));
  // Without a page there is no stack to put a dialog on, so both dialog flows below return at once
  // when this is null.
  const stack: PageStack | null = page?.stack ?? null;

  const toggleTile = async (word: KidsTile, on: boolean) => {
    // The new list is worked out from the tiles of the current render. Saving is awaited before
    // notifyChanged, so whoever reacts to the notice reads the new tiles and not the old ones.
    await setKidsTiles(c.settings, toggledTiles(tiles, word, on));
    c.notifyChanged();
    rebuild();
  };
  // Replaces one pick and leaves the others in their positions. With index 2 and the answer
  // "channel:abc", only the third slot changes.
  const editSlot = async (index: number) => {
    if (!stack) return;
    const answer = await showDialog<string>(stack, 'KidsTopPickChooser', () => (
      <KidsTopPickChooser current={slots[index] ?? ''} />
    ));
    // Undefined means the chooser closed without a choice and nothing is saved. An empty string is
    // a real answer, "Leave empty", so a plain falsy test here would make it impossible to clear a
    // slot.
    if (answer === undefined) return;
    // Edits a copy, so the array this render is showing stays as it was until the save is done.
    const next = [...slots];
    next[index] = answer;
    await setKidsPicks(c.settings, next);
    c.notifyChanged();
    // The pick is saved and announced even if the page was left meanwhile; just the redraw depends
    // on it still being shown.
    if (shown()) rebuild();
  };
  const reviewStarterVideos = async () => {
    if (!stack) return;
    const region = c.settings.regionProfile;
    // When no language is stored in the settings, the one currently in use for translation is
    // passed on.
    const language = c.settings.language ?? currentLanguage();
    const chosen = await showDialog<KidsVideo[]>(stack, 'StarterVideosDialog', () => (
      <StarterVideosDialog regionCode={region.code} regionName={region.name} language={language} />
    ));
    // Closing the dialog, choosing nothing or leaving the page meanwhile all end here without
    // saving.
    if (!chosen || chosen.length === 0 || !shown()) return;
    // Picks are read again here instead of using slots, which dates from the render before the
    // dialog opened and could undo a change made since.
    await setKidsPicks(c.settings, fillEmptyPicks(kidsPicksOf(c.settings), chosen));
    c.notifyChanged();
    if (shown()) rebuild();
  };
  const slotLabel = (slot: string) => {
    // The prefix "channel:" is 8 characters long, so slice(8) turns "channel:news1" into "news1".
    // A key missing from the map gets the "no longer allowed" text, while the stored pick itself
    // stays in its slot.
    if (slot.startsWith('channel:'))
      return kidsChannels.get(slot.slice(8))?.name ?? tr('A channel that is no longer allowed');
    // A link pick carries its own title inside the string, so its label needs no lookup. Anything
    // with neither prefix, including the empty string, counts as an empty slot.
    if (slot.startsWith('link:')) return parseKidsLinkPick(slot).title;
    return tr('Empty');
  };
  const slotLine = (slot: string) =>
    slot.startsWith('channel:')
      ? tr('Kids channel')
      : slot.startsWith('link:')
        ? tr('Grown-ups only')
        : tr('Press to choose');
  // Affects only the hint under the films tile; the tile can still be switched on or off while no
  // groups are chosen.
  const noVodGroups = c.settings.kidVodGroups.length === 0;
  return (
    <div
      data-testid="kids-home-settings"
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <ScrollView style={{ position: 'absolute', inset: 0 }}>
        <div style={{ padding: `12px ${pagePadding(s)}px 32px` }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <AppButton
              kind="text"
              label="kids-home-settings-back"
              data-testid="kids-home-settings-back"
              onPressed={() => page?.stack.pop()}
            >
              <KidsIcon name="back" size={20 * s} colour="currentColor" />
            </AppButton>
            <h1 style={{ margin: 0, fontSize: 24, fontWeight: 900 }}>{tr('Kids home')}</h1>
          </div>
          <div style={{ height: 12 * s }} />
          <Heading text={tr('Tiles on the kids home')} />
          <Note
            text={tr("Switch off anything you don't want on the kids home. It also leaves the kids menu.")}
          />
          {KIDS_TILES.map((word, i) => {
            // Drives the switch drawing and also the press, which asks for the opposite value. At
            // scale 1 the 18 px knob sits at 3 px when off and 23 px when on, leaving 3 px free at
            // either end of the 44 px track.
            const on = tiles.includes(word);
            const look = TILE_LOOK[word];
            return (
              <KidsListRow
                namedSubtitle
                key={word}
                keyName={`kids-tile-${word}`}
                autofocus={i === 0}
                leading={<KidsIcon name={look.icon} size={24 * s} colour={theme.palette.text} />}
                title={tr(look.label)}
                subtitle={
                  word === 'vod' && noVodGroups
                    ? tr('Hidden until you choose films & series for kids (Settings → Kids mode)')
                    : null
                }
                trailing={
                  <div
                    data-on={on ? 'true' : 'false'}
                    style={{
                      width: 44 * s,
                      height: 24 * s,
                      borderRadius: 12 * s,
                      background: on ? activeAccentColour() : mutedTextColour(),
                      position: 'relative',
                    }}
                  >
                    <div
                      style={{
                        position: 'absolute',
                        top: 3 * s,
                        left: on ? 23 * s : 3 * s,
                        width: 18 * s,
                        height: 18 * s,
                        borderRadius: '50%',
                        background: '#fff',
                      }}
                    />
                  </div>
                }
                onPressed={() => void toggleTile(word, !on)}
              />
            );
          })}
          <div style={{ height: 18 * s }} />
          <Heading text={tr('Top picks (6, always in this order)')} />
          <div style={{ padding: `0 ${8 * s}px` }}>
            <AppButton
              kind="text"
              label="kids-review-starter"
              data-testid="kids-review-starter"
              onPressed={() => void reviewStarterVideos()}
            >
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                <KidsIcon name="search" size={18 * s} colour="currentColor" />
                {tr('Review local starter videos')}
              </span>
            </AppButton>
          </div>
          <Note text={tr('This opens YouTube or another app. Vesk Kids controls do not apply there.')} />
          {slots.map((slot, i) => (
            <KidsListRow
              namedSubtitle
              // biome-ignore lint/suspicious/noArrayIndexKey: the six slots are fixed positions
              key={i}
              keyName={`kids-slot-${i + 1}`}
              leading={
                <div
                  style={{
                    width: 32 * s,
                    height: 32 * s,
                    borderRadius: '50%',
                    background: theme.palette.raisedSurface,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontWeight: 800,
                  }}
                >
                  {i + 1}
                </div>
              }
              title={slotLabel(slot)}
              subtitle={slotLine(slot)}
              trailing={<KidsIcon name="plus" size={20 * s} colour={mutedTextColour()} />}
              onPressed={() => void editSlot(i)}
            />
          ))}
        </div>
      </ScrollView>
    </div>
  );
}
KidsHomeSettingsPage.displayName = 'KidsHomeSettingsPage';

/** "Choose a Top pick": a YouTube Kids link, an empty slot or one of the kids channels. */
export function KidsTopPickChooser(props: { current: string }) {
  const c = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Closes the chooser with its answer, which editSlot receives from showDialog. It removes this
  // page's own entry by reference, and once the entry is exiting a second press does nothing.
  const close = (v: string | undefined) => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
  };
  // Needed by linkFlow, since the chooser itself may have been closed while the link dialog was
  // open above it.
  const shown = () => page !== null && page.entry.state !== 'exiting' && page.stack.live.includes(page.entry);
  // An empty list replaces the channel section with a hint to choose channels first; the link and
  // "Leave empty" rows remain available.
  const channels = c.kidsLiveChannels();
  // Runs the link dialog while the chooser waits underneath. Cancelling, or entering an address
  // that isn't accepted, leaves the chooser open for another try; only an accepted link closes it
  // with an answer.
  const linkFlow = async () => {
    if (!page) return;
    // Editing a slot that already holds a link starts from its address and title. A channel pick
    // or an empty slot starts with two blank fields.
    const prefill = props.current.startsWith('link:')
      ? parseKidsLinkPick(props.current)
      : { url: '', title: '' };
    // Both controllers are created here and not in the dialog, so the typed text can still be read
    // after the dialog has gone. The dialog's own answer is just true or false.
    const link = new TextController(prefill.url);
    const name = new TextController(prefill.title);
    const ok = await showDialog<boolean>(page.stack, 'KidsLinkDialog', () => (
      <KidsLinkDialog link={link} name={name} />
    ));
    // Dismissal gives undefined and Cancel gives false, so comparing with true covers both.
    if (ok !== true || !shown()) return;
    const address = link.text.trim();
    // The address is trimmed before the check, so spaces picked up while pasting don't count, and
    // the trimmed text is also what gets stored.
    if (!acceptsKidsLink(address)) {
      snackBars.show(tr("That doesn't look like a web link."), 4000);
      return;
    }
    // A name of spaces only trims to nothing and becomes "YouTube Kids", so the card still has a
    // title. Address and name are packed into one pick string, which parseKidsLinkPick takes apart
    // again for the slot label and the prefill.
    close(kidsLinkPickKey(address, name.text.trim() === '' ? 'YouTube Kids' : name.text.trim()));
  };
  return (
    <FocusScope
      data-testid="kids-top-pick-chooser"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        width: 460 * s,
        maxHeight: 480 * s + 80,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ padding: '24px 24px 0', fontSize: textSize(20), fontWeight: 700 }}>
        {tr('Choose a Top pick')}
      </div>
      <ScrollView style={{ flex: '1 1 auto', minHeight: 0, padding: `0 ${4 * s}px ${12 * s}px` }}>
        <KidsListRow
          namedSubtitle
          keyName="kids-pick-link"
          autofocus
          leading={<KidsIcon name="play" size={24 * s} colour="#FF2D2D" filled />}
          title={tr('A YouTube Kids link…')}
          subtitle={tr('This opens YouTube or another app. Vesk Kids controls do not apply there.')}
          onPressed={() => void linkFlow()}
        />
        <KidsListRow
          namedSubtitle
          keyName="kids-pick-empty"
          leading={<KidsIcon name="box" size={24 * s} colour={theme.palette.text} />}
          title={tr('Leave empty')}
          onPressed={() => close('')}
        />
        {channels.length > 0 ? (
          <>
            <div
              style={{
                color: activeAccentColour(),
                fontWeight: 800,
                padding: `${12 * s}px ${16 * s}px ${4 * s}px`,
              }}
            >
              {tr('Kids channels')}
            </div>
            {channels.map((ch) => (
              <KidsListRow
                namedSubtitle
                key={ch.key}
                keyName={`kids-pick-${ch.key}`}
                leading={
                  <div style={{ width: 48, height: 32 }}>
                    <KidsPicture
                      src={ch.picture}
                      width={96}
                      fallback={<KidsIcon name="liveTv" size={20} colour={mutedTextColour()} />}
                    />
                  </div>
                }
                title={ch.name}
                trailing={
                  props.current === `channel:${ch.key}` ? (
                    <KidsIcon name="checkBox" size={20} colour={activeAccentColour()} />
                  ) : null
                }
                onPressed={() => close(`channel:${ch.key}`)}
              />
            ))}
          </>
        ) : (
          <div style={{ color: mutedTextColour(), padding: 16 * s }}>
            {tr("Choose the kids' channels first to add one here.")}
          </div>
        )}
      </ScrollView>
    </FocusScope>
  );
}
KidsTopPickChooser.displayName = 'KidsTopPickChooser';

/**
 * Collects an address and a card name by writing straight into the two controllers it is given. It
 * checks neither: "Use link" just closes with true, and linkFlow then reads and tests the text.
 */
function KidsLinkDialog(props: { link: TextController; name: TextController }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Keeps the props of the first render, so the fields stay bound to the same two controllers for
  // the dialog's whole life, even if a later render passed different ones.
  const field = useRef(props).current;
  // The boolean becomes the result linkFlow is awaiting. As in the chooser, an entry already
  // exiting is left alone, so pressing both buttons in quick succession keeps the first answer.
  const close = (v: boolean) => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
  };
  return (
    <FocusScope
      data-testid="kids-link-dialog"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24,
        width: 460 * s,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700, marginBottom: 12 }}>
        {tr('YouTube Kids link')}
      </div>
      <div style={{ color: mutedTextColour(), fontSize: 13 * s }}>
        {tr(
          'In YouTube Kids (or on {0}) open the channel or playlist, choose Share, copy the link and paste it here.',
          KIDS_SITE,
        )}
      </div>
      <div style={{ height: 12 * s }} />
      <TvTextField
        controller={field.link}
        autofocus
        keyboardType="url"
        decoration={{ label: tr('Link'), hint: `https://www.${KIDS_SITE}/…` }}
        data-testid="kids-link-address"
      />
      <div style={{ height: 10 * s }} />
      <TvTextField
        controller={field.name}
        decoration={{ label: tr('Name on the card'), hint: tr('e.g. {0}', 'Sesame Street') }}
        data-testid="kids-link-name"
      />
      <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end', marginTop: 16 }}>
        <AppButton
          kind="text"
          label="kids-link-cancel"
          data-testid="kids-link-cancel"
          onPressed={() => close(false)}
        >
          {tr('Cancel')}
        </AppButton>
        <AppButton label="kids-link-use" data-testid="kids-link-use" onPressed={() => close(true)}>
          {tr('Use link')}
        </AppButton>
      </div>
    </FocusScope>
  );
}
