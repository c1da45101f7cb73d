import { ChangeNotifier } from '../../core/change-notifier.ts';
import type { Colour } from './colour.ts';
import { PALETTES, type Palette, paletteById } from './palettes.ts';

/** Device forms, in order. */
export type FormFactor = 'tv' | 'desktop' | 'tablet' | 'phone';

/** The process-wide values every view reads; set by the controller and the settings screens. */
export interface ThemeValues {
  readonly palette: Palette;
  /** The colour of the chosen highlight, or none for the palette's own accent. */
  readonly customAccentColour: Colour | null;
  /** Reduced motion ("flatMode"). */
  readonly flatMode: boolean;
  /** High contrast ("a11yContrast"). */
  readonly highContrast: boolean;
  /** Colour-safe errors and warnings ("a11yColourSafe"). */
  readonly colourSafe: boolean;
  readonly formFactor: FormFactor;
  /** The interface scale every length is multiplied by (border widths excepted). */
  readonly uiScale: number;
  /** The platform asks for animations to be switched off (prefers-reduced-motion). */
  readonly platformReducedMotion: boolean;
}

class ThemeState extends ChangeNotifier {
  private current: ThemeValues = {
    palette: PALETTES[0]!,
    customAccentColour: null,
    flatMode: false,
    highContrast: false,
    colourSafe: false,
    formFactor: 'tv',
    uiScale: 1,
    platformReducedMotion: false,
  };
  private mediaWatched = false;

  get values(): ThemeValues {
    this.watchPlatform();
    return this.current;
  }

  update(change: Partial<ThemeValues>): void {
    const next = { ...this.current, ...change };
    const keys = Object.keys(change) as (keyof ThemeValues)[];
    if (keys.every((k) => next[k] === this.current[k])) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Follows the platform's reduced-motion request once a page is there to ask. */
  private watchPlatform(): void {
    if (this.mediaWatched) return;
    this.mediaWatched = true;
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const mq = window.matchMedia('(prefers-reduced-motion: reduce)');
    this.current = { ...this.current, platformReducedMotion: mq.matches };
    mq.addEventListener('change', () => this.update({ platformReducedMotion: mq.matches }));
  }
}

/** The one theme state of the process. */
export const themeState = new ThemeState();

export function themeValues(): ThemeValues {
  return themeState.values;
}

/** Makes a palette active: "vesk_glass" means "vesk_glass_carbon"; an unknown id gives "vesk_onyx". */
export function applyPalette(id: string): Palette {
  const p = paletteById(id);
  themeState.update({ palette: p });
  return p;
}

export function activePalette(): Palette {
  return themeState.values.palette;
}

export function setCustomAccentColour(c: Colour | null): void {
  themeState.update({ customAccentColour: c });
}

export function setFlatMode(on: boolean): void {
  themeState.update({ flatMode: on });
}

export function setHighContrast(on: boolean): void {
  themeState.update({ highContrast: on });
}

export function setColourSafe(on: boolean): void {
  themeState.update({ colourSafe: on });
}

export function setFormFactor(f: FormFactor): void {
  themeState.update({ formFactor: f });
}

export function setUiScale(s: number): void {
  themeState.update({ uiScale: s });
}
