import type { CSSProperties, ReactNode } from 'react';
import { blendColours, withOpacity } from '../theme/colour.ts';
import type { Palette, PanelStyle } from '../theme/palettes.ts';
import { Focus } from '../toolkit/focus-components.tsx';
import { useThemeValues } from '../toolkit/use-theme.ts';

/** The panel style the shell draws: the palette's, or flat with reduced motion ("flatMode") on. */
export function shellPanelStyle(palette: Pick<Palette, 'panelStyle'>, flatMode: boolean): PanelStyle {
  return flatMode ? 'flat' : palette.panelStyle;
}

// The textures are drawn with gradients: a fine twill for carbon, hairlines for brushed steel.
const CARBON_WEAVE =
  'repeating-linear-gradient(45deg, rgba(255,255,255,0.035) 0 2px, transparent 2px 4px), repeating-linear-gradient(-45deg, rgba(0,0,0,0.35) 0 2px, transparent 2px 4px)';
const BRUSHED =
  'repeating-linear-gradient(0deg, rgba(255,255,255,0.22) 0 1px, transparent 1px 3px, rgba(0,0,0,0.22) 3px 4px)';

/** The CSS of the backdrop for a palette and panel style. */
export function shellBackdropStyle(palette: Palette, style: PanelStyle): CSSProperties {
  switch (style) {
    case 'carbon':
      return {
        backgroundColor: 'rgb(13, 13, 14)',
        backgroundImage: `radial-gradient(circle 140vmin at 50% 20%, transparent, ${withOpacity('#000000', 0.55)}), ${CARBON_WEAVE}`,
        backgroundSize: 'auto, 6px 6px, 6px 6px',
      };
    case 'steel':
      return {
        backgroundColor: palette.background,
        backgroundImage: `linear-gradient(135deg, rgba(44,62,80,0.2), rgba(93,109,126,0.1) 40%, rgba(20,30,40,0.25) 75%, rgba(44,62,80,0.15)), ${BRUSHED}`,
        backgroundBlendMode: 'normal, soft-light',
      };
    case 'glass':
      return {
        backgroundColor: palette.background,
        backgroundImage: [
          `radial-gradient(circle 90vmin at 22.5% 27.5%, ${withOpacity(palette.deepAccent, 0.18)}, transparent)`,
          `radial-gradient(circle 90vmin at 87.5% 80%, ${withOpacity(palette.raisedSurface, 0.35)}, transparent)`,
          `linear-gradient(to bottom, ${palette.background}, ${blendColours(palette.background, palette.raisedSurface, 0.55)})`,
        ].join(', '),
      };
    default:
      return { backgroundColor: palette.background };
  }
}

/**
 * The backdrop behind the main shell and every page in it, by the palette's panel style; a
 * palette change restyles it at once. The backdrop never takes focus.
 */
export function ShellBackground(props: { children: ReactNode }) {
  const theme = useThemeValues();
  const style = shellPanelStyle(theme.palette, theme.flatMode);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        aria-hidden
        data-testid="shell-background"
        data-panel-style={style}
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          ...shellBackdropStyle(theme.palette, style),
        }}
      />
      {props.children}
    </div>
  );
}

/** Makes its rows or grids of tiles one focus group, moved through with the arrows. */
export function TvFocusGroup(props: { children: ReactNode; style?: CSSProperties }) {
  return (
    <Focus canRequestFocus={false} style={props.style}>
      {props.children}
    </Focus>
  );
}
