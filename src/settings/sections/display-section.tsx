/*
 * Builds the display rows and the colour chooser that the first of them opens. The rows show
 * values read while the list is built, and their handlers store a new value before they announce
 * it. chooseColours waits for the dialog, which closes with the id of the pressed palette, and
 * then applies that palette through the controller. The chooser works out its own card widths from
 * the window, and each card is painted in the colours of the palette it stands for, not of the
 * active one.
 */
import { tr } from '../../core/translation.ts';
import { Icon } from '../../ui/controls/icons.tsx';
import { interfaceSizeFromSetting, textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { highlightColours, PALETTES, type Palette } from '../../ui/theme/palettes.ts';
import { activeAccentColour, outlineColour } from '../../ui/theme/theme-helpers.ts';
import { activePalette } from '../../ui/theme/theme-state.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { SettingRow } from '../setting-rows.tsx';
import { choiceRow, type SettingsContext, switchRow } from '../settings-context.ts';
import { EverydayKeys, type HomeCardName, homeCardNames } from '../settings-keys.ts';

/**
 * The Record type makes the compiler ask for a label for each card name, so a name added to
 * HomeCardName needs its entry here too.
 */
export const homeCardLabels: Record<HomeCardName, string> = {
  up_next: 'Up next',
  continue: 'Continue watching',
  teams: 'My teams',
  recent: 'Recently watched',
  recordings: 'Recordings',
  reminders: 'Reminders',
  my_list: 'My List',
  hidden: 'Hidden',
};

/** The "Interface size" choices (also "Text and menu size", in its own order). */
export const interfaceSizeLabels: Record<string, string> = {
  verySmall: 'Very small',
  compact: 'Compact',
  standard: 'Standard',
  large: 'Large',
  extraLarge: 'Extra large',
};

/** The "Display" section: colours, highlight, Home layout and cards, motion, size, clock, numbers. */
export function displayRows(ctx: SettingsContext): SettingRow[] {
  const { c, s } = ctx;
  const highlight = s.highlight;
  // Null stands for "no active profile" and is passed on as it is, both when the cards are read
  // and when they are saved.
  const profileId = c.activeProfile?.id ?? null;
  // The rows below read positions 0, 1 and 2 without a check, so this list must have at least
  // three entries.
  const cards = s.cascadeHomeCards(profileId);
  const clock24 = c.settings.clock24;
  return [
    {
      kind: 'link',
      id: 'colours',
      title: 'Colours',
      subtitle: tr(activePalette().displayName),
      end: <AccentSwatch />,
      onPressed: () => void chooseColours(ctx),
    },
    choiceRow(
      ctx,
      'highlight',
      'Highlight colour',
      highlightColours.some((h) => h.id === highlight) ? highlight : '',
      highlightColours.map((h) => [h.id, h.displayName] as const),
      (v) => c.setHighlight(v),
      { subtitle: tr("The glow, buttons and highlights. Signature keeps the theme's own") },
    ),
    choiceRow(
      ctx,
      'dashboard-layout',
      'Cascade home view',
      s.dashboardLayout,
      [
        ['grid', 'Cascade Tiles — all shortcuts'],
        ['hero', 'Cascade Spotlight — three big pictures'],
        ['classic', 'Cascade Live Focus — Now and Next'],
        ['split', 'Cascade Split View — Live beside Movies & Shows'],
        ['basic', 'Ravovez Overa — simplest to use'],
      ],
      async (v) => {
        await s.setDashboardLayout(v);
        c.notifyChanged();
      },
      { subtitle: tr('Choose the Cascade layout that feels easiest to use') },
    ),
    ...[0, 1, 2].map((i) =>
      choiceRow(
        ctx,
        `home-card-${i + 1}`,
        `Home card ${i + 1}`,
        cards[i]!,
        homeCardNames.map((n) => [n, homeCardLabels[n]] as const),
        async (v) => {
          // The list is read again when a choice is made, because the one used to build the rows
          // may be out of date after another card was changed. Spreading it makes a copy, so the
          // array that was handed out is not altered.
          const next = [...s.cascadeHomeCards(profileId)];
          // Only this row's place changes: for "Home card 2", i is 1, and the first and third
          // cards are written back as they were. The same card may be chosen in more than one
          // place.
          next[i] = v;
          await s.setCascadeHomeCards(profileId, next);
          c.notifyChanged();
        },
        { subtitle: tr('Ravovez Overa · saved for the current profile') },
      ),
    ),
    switchRow(
      ctx,
      'flat-mode',
      'Flat mode',
      c.settings.flatMode,
      (v) => c.setFlatMode(v),
      tr(
        'For slower devices: no menu animations, glass, glow or banner slideshow. Live TV previews still play',
      ),
    ),
    choiceRow(
      ctx,
      'interface-size',
      'Interface size',
      interfaceSizeFromSetting(c.settings.getString(EverydayKeys.interfaceSize)) as string,
      ['verySmall', 'compact', 'standard', 'large', 'extraLarge'].map(
        (k) => [k, interfaceSizeLabels[k]!] as const,
      ),
      async (v) => {
        // Awaited first, so the notice that follows finds the new size already stored.
        await s.setInterfaceSize(v);
        c.notifyChanged();
      },
      { subtitle: tr('How big menus, tiles and text are on this screen') },
    ),
    switchRow(
      ctx,
      'clock24',
      '24-hour clock',
      clock24,
      (v) => c.setClock24(v),
      clock24 ? tr('e.g. 19:30') : tr('e.g. 7:30pm'),
    ),
    switchRow(ctx, 'channel-numbers', 'Show channel numbers', s.channelNumbers, async (v) => {
      await s.setChannelNumbers(v);
      c.notifyChanged();
    }),
  ];
}

/**
 * The round dot at the end of the "Colours" row. It is hidden from screen readers because the
 * row's subtitle already names the palette.
 */
function AccentSwatch() {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <span
      aria-hidden
      style={{
        width: 22 * s,
        height: 22 * s,
        borderRadius: '50%',
        background: activeAccentColour(),
        border: `2px solid ${outlineColour()}`,
        flex: '0 0 auto',
      }}
    />
  );
}

/** Columns of the colour chooser for a width: 160-wide cards, 10 apart, 2 to 5 across. */
export function colourChooserColumns(width: number, scale: number): number {
  // The gap grows with the interface scale just as the cards do, so the column count depends on
  // how wide the space is in relation to the scale.
  const g = 10 * scale;
  // A row of n cards has n - 1 gaps, so adding one gap to the width lets each card be counted
  // together with a gap. At scale 1 a width of 720 gives 730 / 170 = 4.29, so 4 columns. A width
  // of 312 gives 1.89, rounded down to 1 and raised to 2, and very wide spaces stop at 5.
  return Math.min(5, Math.max(2, Math.floor((width + g) / (160 * scale + g))));
}

/** The colour chooser: every palette but the kids' ones as a card; the chosen one is applied. */
export async function chooseColours(ctx: SettingsContext): Promise<void> {
  // The promise settles when the dialog closes. A press on a card supplies the palette id as its
  // result.
  const id = await showDialog<string>(rootNavigator(), 'ColourChooser', () => <ColourChooser />);
  // Closing without a choice gives no string, and the palette then stays as it was. It also stays
  // when the settings closed in the meantime.
  if (typeof id !== 'string' || !ctx.isOpen()) return;
  await ctx.c.setPalette(id);
  // Checked a second time because applying the palette is another wait, during which the settings
  // can close.
  if (ctx.isOpen()) ctx.redraw();
}

/**
 * Lays the cards out in equal columns and closes its own page with the chosen id. It changes no
 * setting itself; chooseColours does that with the result.
 */
function ColourChooser() {
  const theme = useThemeValues();
  const page = usePage();
  const s = theme.uiScale;
  // The kids' looks are palettes too, but they are picked in the "Kids mode" section and so are
  // kept out here.
  const list = PALETTES.filter((p) => !p.kids);
  // This is the space inside the padding. The frame takes at most 760 and leaves 48 of the window
  // free, and 40 goes to the padding on both sides, which the style below adds back. At scale 1 a
  // 1280-wide window gives 760 - 40 = 720, and a 400-wide one gives 352 - 40 = 312.
  const width = Math.min(760 * s, window.innerWidth - 48 * s) - 40 * s;
  const columns = colourChooserColumns(width, s);
  const g = 10 * s;
  // The cards share what the gaps leave, so they fill the row exactly: 720 with 4 columns gives
  // (720 - 30) / 4 = 172.5 each. When two columns are forced on a narrow window, cards fall below
  // 160: (312 - 10) / 2 = 151.
  const cardWidth = (width - g * (columns - 1)) / columns;
  return (
    <FocusScope
      data-testid="colour-chooser"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 20 * s,
        width: width + 40 * s,
        maxHeight: 'calc(100vh - 48px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 800, marginBottom: 14 * s }}>{tr('Colours')}</div>
      <ScrollView style={{ flex: '1 1 auto', minHeight: 0 }}>
        <div data-columns={columns} style={{ display: 'flex', flexWrap: 'wrap', gap: g }}>
          {list.map((p) => (
            <PaletteSwatchCard
              key={p.id}
              palette={p}
              width={cardWidth}
              selected={p.id === theme.palette.id}
              onPressed={() => page?.stack.remove(page.entry, p.id)}
            />
          ))}
        </div>
      </ScrollView>
    </FocusScope>
  );
}

/** A small picture of one palette, drawn from its own colours. */
export function PaletteSwatchCard(props: {
  palette: Palette;
  /**
   * In final pixels: the caller has already applied the interface scale, so it is not multiplied
   * again here.
   */
  width: number;
  /**
   * Besides the thicker accent border and the radio mark, this gives the card the first focus, so
   * the chooser opens on the palette in use.
   */
  selected: boolean;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  // Sizes come from the active theme, while the colours of the picture come from the palette
  // passed in.
  const s = theme.uiScale;
  const p = props.palette;
  return (
    <FocusCard
      label={`palette-${p.id}`}
      data-testid={`palette-${p.id}`}
      autofocus={props.selected}
      focusScale={1.04}
      borderRadius={12 * s}
      onPressed={props.onPressed}
      style={{ width: props.width }}
    >
      {() => (
        <div
          style={{
            background: p.background,
            borderRadius: 12 * s,
            border: props.selected ? `2px solid ${p.accent}` : `1px solid ${p.outline}`,
            padding: 8 * s,
          }}
        >
          <div
            style={{
              height: 44 * s,
              background: p.raisedSurface,
              border: `1px solid ${p.outline}`,
              borderRadius: 8 * s,
              display: 'flex',
              alignItems: 'center',
              gap: 8 * s,
              padding: `0 ${8 * s}px`,
            }}
          >
            <span
              style={{
                width: 26 * s,
                height: 26 * s,
                borderRadius: 6 * s,
                background: p.accent,
                flex: '0 0 auto',
              }}
            />
            <span style={{ flex: '1 1 auto' }}>
              <span
                style={{
                  display: 'block',
                  height: 5 * s,
                  background: withOpacity(p.text, 0.8),
                  borderRadius: 3,
                }}
              />
              <span
                style={{
                  display: 'block',
                  height: 4 * s,
                  width: 40 * s,
                  marginTop: 5 * s,
                  background: p.mutedText,
                  borderRadius: 2,
                }}
              />
            </span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 * s, marginTop: 6 * s }}>
            <span
              style={{
                flex: '1 1 auto',
                fontSize: textSize(12.5),
                color: p.text,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {tr(p.displayName)}
            </span>
            {props.selected ? <Icon name="radioOn" size={16 * s} colour={p.accent} /> : null}
          </div>
        </div>
      )}
    </FocusCard>
  );
}
