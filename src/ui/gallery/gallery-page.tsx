/*
 * Draws a row of focus cards for each palette beside a column of three buttons. A card that gains
 * focus applies its row's palette to the theme; GalleryPage reads the theme through
 * useThemeValues, so its background and text follow, while the rows go on painting with the
 * palette handed to them. The buttons switch flat mode, open a dialog and push a page, both on the
 * given stack; the dialog and the page close by popping the stack from usePageStack.
 */
import { tr } from '../../core/translation.ts';
import { withOpacity } from '../theme/colour.ts';
import { buildPageRoute } from '../theme/page-route.ts';
import { PALETTES, type Palette } from '../theme/palettes.ts';
import { decorationStyle, panelDecoration } from '../theme/panel-decoration.ts';
import { activeAccentColour, onAccentColour } from '../theme/theme-helpers.ts';
import { applyPalette, setFlatMode } from '../theme/theme-state.ts';
import { FocusCard, FocusCardScope } from '../toolkit/focus-card.tsx';
import { type PageStack, showDialog, usePageStack } from '../toolkit/page-stack.tsx';
import { ScrollView } from '../toolkit/scroll-view.tsx';
import { useThemeValues } from '../toolkit/use-theme.ts';

/**
 * Twelve cards of 200 px, eleven gaps of 16 px and 24 px of padding at either end make 2624 px, so
 * a row has to scroll in a window 1920 px wide.
 */
const CARDS_PER_ROW = 12;

/**
 * A press decides the background before the highlight does, but the text colour depends on the
 * highlight alone. The index counts from 0 and the caption from 1.
 */
function CardFace(props: { palette: Palette; index: number; highlighted: boolean }) {
  // The pressed state comes from the card's scope and not from a prop, so this face must be drawn
  // below a FocusCard.
  const pressed = FocusCardScope.useIsPressed();
  const p = props.palette;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        borderRadius: 10,
        boxSizing: 'border-box',
        padding: 12,
        background: pressed ? p.deepAccent : props.highlighted ? p.raisedSurface : p.surface,
        color: props.highlighted ? p.text : p.mutedText,
        display: 'flex',
        alignItems: 'flex-end',
        fontSize: 15,
      }}
    >
      {tr('Card {0}', props.index + 1)}
    </div>
  );
}

/**
 * Only card 0 of row 0 asks for the first focus. Cards 0, 3, 6 and 9 take a long press; the others
 * pass null.
 */
function PaletteRow(props: { palette: Palette; rowIndex: number }) {
  const p = props.palette;
  return (
    <section style={{ padding: '10px 0' }} data-testid={`row-${p.id}`}>
      <div style={{ color: p.text, fontSize: 18, margin: '0 0 8px 24px' }}>
        {p.displayName}
        <span style={{ color: p.mutedText, marginLeft: 12, fontSize: 14 }}>
          {p.kids ? tr('Kids') : ''} {p.panelStyle}
        </span>
      </div>
      <ScrollView
        axis="horizontal"
        style={{ ...decorationStyle(panelDecoration(14, false, p)), margin: '0 16px', padding: '14px 0' }}
      >
        <div style={{ display: 'flex', gap: 16, padding: '0 24px', width: 'max-content' }}>
          {Array.from({ length: CARDS_PER_ROW }, (_, i) => (
            <FocusCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the cards of a row are fixed
              key={i}
              label={`${p.id}-${i}`}
              focusScale={1.06}
              autofocus={props.rowIndex === 0 && i === 0}
              onFocusChange={(f) => {
                // Losing focus is ignored, so the last palette stays applied while focus is on the
                // buttons.
                if (f) applyPalette(p.id);
              }}
              onPressed={() => {}}
              onLongPress={i % 3 === 0 ? () => {} : null}
              style={{ width: 200, height: 112, flex: 'none' }}
            >
              {(h) => <CardFace palette={p} index={i} highlighted={h} />}
            </FocusCard>
          ))}
        </div>
      </ScrollView>
    </section>
  );
}

/**
 * Both buttons pop the stack; the second gives focus somewhere to move inside the dialog.
 */
function GalleryDialog() {
  const stack = usePageStack();
  return (
    <div style={{ ...decorationStyle(panelDecoration(14, true)), padding: 32, display: 'flex', gap: 16 }}>
      <Button label={tr('Close')} onPressed={() => stack.pop()} autofocus />
      <Button label={tr('Also close')} onPressed={() => stack.pop()} />
    </div>
  );
}

function PushedPage() {
  const stack = usePageStack();
  useThemeValues();
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000000', padding: 48 }}>
      <Button label={tr('Back')} onPressed={() => stack.pop()} autofocus />
    </div>
  );
}

function Button(props: { label: string; onPressed: () => void; autofocus?: boolean }) {
  // The result is dropped, but the call makes the button redraw on a theme change; the accent
  // colours below are plain function calls and would otherwise go stale.
  useThemeValues();
  return (
    <FocusCard
      onPressed={props.onPressed}
      autofocus={props.autofocus}
      focusScale={1.04}
      style={{ flex: 'none' }}
    >
      {(h) => (
        <div
          style={{
            padding: '12px 20px',
            borderRadius: 10,
            background: h ? activeAccentColour() : withOpacity('#FFFFFF', 0.08),
            color: h ? onAccentColour() : '#F2F4F7',
          }}
        >
          {props.label}
        </div>
      )}
    </FocusCard>
  );
}

/** The gallery's first page. */
export function GalleryPage(props: { stack: PageStack }) {
  // The flat mode button shows the current state and a press sets its opposite: with flatMode true
  // it reads 'Motion: reduced' and calls setFlatMode(false).
  const theme = useThemeValues();
  const p = theme.palette;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', background: p.background, color: p.text }}>
      <nav style={{ width: 220, padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Button
          label={theme.flatMode ? tr('Motion: reduced') : tr('Motion: full')}
          onPressed={() => setFlatMode(!theme.flatMode)}
        />
        <Button
          label={tr('Open a dialog')}
          onPressed={() => void showDialog(props.stack, 'GalleryDialog', () => <GalleryDialog />)}
        />
        <Button
          label={tr('Open a page')}
          onPressed={() => void props.stack.push(buildPageRoute(<PushedPage />))}
        />
      </nav>
      <ScrollView style={{ flex: 1, height: '100%' }}>
        {PALETTES.map((pal, i) => (
          <PaletteRow key={pal.id} palette={pal} rowIndex={i} />
        ))}
      </ScrollView>
    </div>
  );
}
