/*
 * Shows the Home views as focusable cards and applies the one confirmed in a preview dialog.
 * Pressing a card opens the dialog, whose boolean result decides whether applyHomeView runs; that
 * either runs the Basic preset or stores the layout id, then notifies the controller. The page
 * then removes itself from its stack, which settles the promise of the function that opened it. A
 * module-level flag, set on every apply, keeps that opener from showing the page again in the same
 * run.
 */
import { useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { onboardingServices } from '../onboarding/onboarding-services.ts';
import { ArtworkImage } from '../ui/controls/artwork-image.tsx';
import {
  activeAccentColour,
  FocusCard,
  FocusScope,
  mutedTextColour,
  outlineColour,
  ScrollView,
  showDialog,
  usePage,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { HomeLayoutPreviewPainter } from '../ui/theme/home-layout-preview-painter.ts';
import { buildPageRoute } from '../ui/theme/page-route.ts';
import { PainterCanvas } from '../ui/toolkit/painter.tsx';
import { Chip } from './home-chip.tsx';
import { type HomeController, useAppController } from './home-controller.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';
import { HomeSettingKeys } from './home-settings.ts';

// "Choose your Home screen": the page the first set-up opens, with Basic and Standard and, on
// request, the three Cascade views, each previewed before it is applied.

export interface HomeViewChoice {
  /**
   * Does three jobs: applyHomeView stores it as the layout value, the painter draws its sketch
   * from it, and the card's key and test id are built from it. "basic" is also compared by value
   * there, so renaming an id changes what is stored.
   */
  readonly id: string;
  /**
   * The name and description are English source texts passed through tr() at render time, so they
   * stay untranslated in the table.
   */
  readonly name: string;
  readonly description: string;
  readonly icon: HomeIconName;
  /**
   * An asset reference used only in the preview dialog; the cards in the chooser draw a painted
   * sketch instead, and the dialog falls back to the same sketch when the picture can't be shown.
   */
  readonly picture: string;
  /** Shown only after "Preview other Home views". */
  readonly other: boolean;
}

/**
 * The order here is the order on screen, and the first visible entry takes the focus. The entries
 * marked as other come last, so revealing them adds cards after the first two without moving
 * those.
 */
export const HOME_VIEW_CHOICES: readonly HomeViewChoice[] = [
  {
    id: 'basic',
    name: 'Basic',
    description: 'The simplest Home: Live TV, Movies and TV Shows. Recommended.',
    icon: 'dashboard',
    picture: 'asset:home_previews/basic.jpg',
    other: false,
  },
  {
    id: 'grid',
    name: 'Standard',
    description: 'All your shortcuts together on Home.',
    icon: 'guide',
    picture: 'asset:home_previews/standard.jpg',
    other: false,
  },
  {
    id: 'hero',
    name: 'Cascade Spotlight',
    description: 'Three large picture-led choices.',
    icon: 'sparkles',
    picture: 'asset:home_previews/spotlight.jpg',
    other: true,
  },
  {
    id: 'classic',
    name: 'Cascade Live Focus',
    description: 'Live TV and what is on next take priority.',
    icon: 'liveTv',
    picture: 'asset:home_previews/live-focus.jpg',
    other: true,
  },
  {
    id: 'split',
    name: 'Cascade Split View',
    description: 'Live TV beside Movies and TV Shows.',
    icon: 'columns',
    picture: 'asset:home_previews/split.jpg',
    other: true,
  },
];

/** Columns of the chooser's cards: two from 720 units across, else one. */
export function chooserColumns(widthUnits: number): 1 | 2 {
  // Expects units, not pixels: the page divides its width by the UI scale first. A content width
  // of 1080 pixels at scale 1.5 is 720 units and gives two columns, while 1079 pixels falls just
  // under and gives one.
  return widthUnits >= 720 ? 2 : 1;
}

/**
 * Applies a Home view: Basic runs the simplest quick set-up (its layout alone when no set-up is
 * installed), any other view is stored as the layout; then every screen is told.
 */
export async function applyHomeView(
  c: Pick<HomeController, 'settings' | 'notifyChanged'>,
  id: string,
): Promise<void> {
  // Set before anything is awaited, so an opener called while the view is still being stored
  // already returns early. It also stays set if the preset or the write rejects.
  viewChosen.thisRun = true;
  // Read once into a local, so the function tested for null is the same one that is called.
  const preset = onboardingServices.applyBasicModePreset;
  if (id === 'basic' && preset) await preset();
  else await c.settings.setString(HomeSettingKeys.dashboardLayout, id);
  // Comes after the awaited write or preset, so screens that react by reading the settings find
  // the new layout. A rejection above skips it and passes to the caller.
  c.notifyChanged();
}

/** Whether a view was applied in this run: the first set-up asks at its start and after the sign-in, once. */
const viewChosen = { thisRun: false };

/** Opens the chooser on the root page stack, unless a view was chosen in this run; settles when it closes. */
export async function openHomeViewChooser(): Promise<void> {
  // Returning here settles the caller's promise at once, so a set-up sequence that awaits the
  // chooser simply carries on.
  if (viewChosen.thisRun) return;
  await rootNavigator().push(buildPageRoute(<HomeViewChooser />));
}

/**
 * Resolves to true only for "Apply this view". "Back to views" gives false, and the type also
 * allows undefined for a dialog closed without a result; the caller treats both as no change.
 */
function showViewPreview(view: HomeViewChoice): Promise<boolean | undefined> {
  return showDialog<boolean>(rootNavigator(), 'HomeViewPreview', () => <ViewPreview view={view} />);
}

function ViewPreview(props: { view: HomeViewChoice }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Removing the dialog's own entry with a value is what hands the answer to showViewPreview.
  // Without a page context the call does nothing.
  const close = (apply: boolean) => page?.stack.remove(page.entry, apply);
  const name = tr(props.view.name);
  return (
    <FocusScope
      data-testid="home-view-preview"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 20 * s,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700, marginBottom: 10 * s }}>
        {tr('Preview: {0}', name)}
      </div>
      <ScrollView style={{ width: 880 * s, maxWidth: '80vw', maxHeight: '60vh' }}>
        <div
          role="img"
          aria-label={tr('Example of the {0} Home screen', name)}
          style={{ width: '100%', aspectRatio: '16 / 9', borderRadius: 12 * s, overflow: 'hidden' }}
        >
          <ArtworkImage
            reference={props.view.picture}
            fit="contain"
            fallback={
              <div style={{ width: '100%', height: '100%', padding: 24 * s, boxSizing: 'border-box' }}>
                <PainterCanvas
                  painter={new HomeLayoutPreviewPainter(props.view.id)}
                  style={{ width: '100%', height: 48 * s }}
                />
              </div>
            }
          />
        </div>
        <div style={{ marginTop: 10 * s }}>{tr(props.view.description)}</div>
        <div style={{ marginTop: 6 * s, color: mutedTextColour(), fontSize: textSize(13) }}>
          {tr('Example picture. Your own channels and films appear after you add a source.')}
        </div>
      </ScrollView>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 * s, marginTop: 12 * s }}>
        <Chip label="Back to views" testId="preview-back" autofocus onPressed={() => close(false)} />
        <Chip label="Apply this view" testId="preview-apply" filled onPressed={() => close(true)} />
      </div>
    </FocusScope>
  );
}

/** The chooser page; it closes itself once a view is applied, Back closes it with no change. */
export function HomeViewChooser() {
  const c = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  const [showOther, setShowOther] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, whereas the busy state is only visible to handlers after the next
  // render. Two presses before that render would both pass a check on the state, so the guards
  // read the ref and the state only drives the look: dimmed cards and a disabled chip.
  const busyRef = useRef(false);
  const accent = activeAccentColour();
  // At most 980 units wide, leaving 48 units for the side margins on narrower windows. At scale 1
  // a 1280 pixel window gives 980, and a 760 pixel window gives 712, which is below the two-column
  // limit.
  const width = Math.min(980 * s, window.innerWidth - 48 * s);
  const columns = chooserColumns(width / s);
  // The gap between columns is taken off before dividing; otherwise two cards plus the gap would
  // be wider than the row and the second would wrap. At scale 1 and width 980 each card is (980 -
  // 12) / 2 = 484 pixels; with one column nothing is subtracted.
  const cardW = (width - 12 * s * (columns - 1)) / columns;

  const apply = async (id: string) => {
    // A second press while a view is being applied does nothing; busy stays set after it.
    if (busyRef.current) return;
    // Must be set before the first await, because a second press can arrive as soon as control
    // returns to the event loop.
    busyRef.current = true;
    setBusy(true);
    await applyHomeView(c, id);
    // Still shown: close (the entry is gone when the page was closed meanwhile).
    if (page && page.entry.state !== 'exiting' && page.stack.live.includes(page.entry))
      page.stack.remove(page.entry);
  };
  // Checks the guard before opening a preview so that none appears while a view is being applied.
  // The guard isn't held while the dialog is open, which is why apply checks it again.
  const open = async (view: HomeViewChoice) => {
    if (busyRef.current) return;
    if (await showViewPreview(view)) await apply(view.id);
  };
  // Two cards at first, all five once the chip is pressed. Hiding them again only filters the list
  // and changes no setting.
  const views = HOME_VIEW_CHOICES.filter((v) => showOther || !v.other);
  return (
    <div
      data-testid="home-view-chooser"
      data-busy={busy ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <ArtworkImage reference="asset:cascade/cascade-home-background.jpg" fit="cover" fallback={null} />
      </div>
      <div style={{ position: 'absolute', inset: 0, background: withOpacity('#03080B', 0.6) }} />
      <ScrollView style={{ position: 'absolute', inset: 0 }}>
        <div style={{ width, margin: '0 auto', padding: `${24 * s}px 0` }}>
          <div style={{ color: accent, fontSize: textSize(12), fontWeight: 900, letterSpacing: 1.5 }}>
            {tr('ONE QUICK CHOICE')}
          </div>
          <h1
            data-testid="page-title"
            style={{ margin: `${6 * s}px 0`, fontSize: textSize(36), fontWeight: 900 }}
          >
            {tr('Choose your Home screen')}
          </h1>
          <div style={{ color: mutedTextColour(), fontSize: textSize(16), marginBottom: 18 * s }}>
            {tr(
              'Start with Basic or Standard. Preview more Home views below, or change your choice later in Settings.',
            )}
          </div>
          <FocusScope style={{ display: 'flex', flexWrap: 'wrap', gap: 12 * s }}>
            {views.map((v, i) => (
              <FocusCard
                key={v.id}
                label={`home-view-${v.id}`}
                data-testid={`home-view-${v.id}`}
                autofocus={i === 0}
                focusScale={1.06}
                borderRadius={16 * s}
                style={{ width: cardW, flex: '0 0 auto' }}
                onPressed={() => void open(v)}
              >
                {(lit) => (
                  <div
                    style={{
                      boxSizing: 'border-box',
                      padding: 18 * s,
                      borderRadius: 16 * s,
                      opacity: busy ? 0.6 : 1,
                      background: lit ? withOpacity(accent, 0.18) : withOpacity('#10191D', 0.63),
                      border: lit ? `${2 * s}px solid ${accent}` : `${s}px solid ${outlineColour()}`,
                    }}
                  >
                    <div style={{ display: 'flex', gap: 14 * s, alignItems: 'flex-start' }}>
                      <HomeIcon name={v.icon} size={30 * s} colour={accent} />
                      <div style={{ minWidth: 0 }}>
                        <div style={{ fontSize: textSize(17), fontWeight: 900 }}>{tr(v.name)}</div>
                        <div style={{ fontSize: textSize(13), color: mutedTextColour() }}>
                          {tr(v.description)}
                        </div>
                      </div>
                    </div>
                    <PainterCanvas
                      painter={new HomeLayoutPreviewPainter(v.id)}
                      style={{ width: '100%', height: 48 * s, marginTop: 12 * s }}
                    />
                  </div>
                )}
              </FocusCard>
            ))}
          </FocusScope>
          <div style={{ marginTop: 16 * s }}>
            <Chip
              label={showOther ? 'Hide other views' : 'Preview other Home views'}
              testId="home-view-others"
              icon={showOther ? 'collapse' : 'eye'}
              disabled={busy}
              onPressed={() => setShowOther((x) => !x)}
            />
          </div>
        </div>
      </ScrollView>
    </div>
  );
}
