/** What the subtitle look reads of the settings. */
export interface SubtitleLookSettings {
  getString(key: string): string | null | undefined;
  getBool(key: string): boolean | null | undefined;
}

/** The look of subtitles drawn over the full-screen picture; sizes in points before the text scale. */
export interface SubtitleTextStyle {
  readonly fontSize: number;
  readonly color: string;
  readonly background: string;
  readonly textShadow: string;
  readonly fontWeight: 600;
  readonly textAlign: 'center';
  /** Left, top, right and bottom margins. */
  readonly margin: readonly [number, number, number, number];
}

const SIZES: Record<string, number> = { normal: 34, large: 44, larger: 56 };

/** The accessibility settings' subtitle look (size, yellow text, a dark box instead of a shadow). */
export function subtitleTextStyle(settings: SubtitleLookSettings | null): SubtitleTextStyle {
  const size = settings?.getString('a11ySubSize') ?? 'normal';
  const yellow = settings?.getBool('a11ySubYellow') === true;
  const box = settings?.getBool('a11ySubBox') === true;
  return {
    fontSize: SIZES[size] ?? SIZES.normal!,
    color: yellow ? 'rgb(255, 225, 77)' : 'rgb(255, 255, 255)',
    background: box ? 'rgba(0, 0, 0, 0.85)' : 'transparent',
    textShadow: box ? 'none' : '0 0 6px rgb(0, 0, 0)',
    fontWeight: 600,
    textAlign: 'center',
    margin: [16, 0, 16, 24],
  };
}
