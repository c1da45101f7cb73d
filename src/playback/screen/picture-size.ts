/** The picture-size modes, in the order the control cycles through them. */
export const PICTURE_SIZES = ['contain', 'cover', 'fill', '16:9', '4:3', '21:9', '14:9', '16:10'] as const;
export type PictureSize = (typeof PICTURE_SIZES)[number];

const LABELS: Record<PictureSize, string> = {
  contain: 'Fit',
  cover: 'Zoom / fill',
  fill: 'Stretch',
  '16:9': '16:9',
  '4:3': '4:3',
  '21:9': '21:9 cinema',
  '14:9': '14:9',
  '16:10': '16:10',
};

/** The English label of a mode (translated where shown). */
export function pictureSizeLabel(mode: string): string {
  return LABELS[mode as PictureSize] ?? LABELS.contain;
}

/** The mode after this one; an unknown value counts as just before "contain". */
export function nextPictureSize(mode: string): PictureSize {
  const i = PICTURE_SIZES.indexOf(mode as PictureSize);
  return PICTURE_SIZES[(i + 1) % PICTURE_SIZES.length]!;
}

/** How the picture fits its view. */
export function pictureFit(mode: string): 'contain' | 'cover' | 'fill' {
  return mode === 'cover' || mode === 'fill' ? mode : 'contain';
}

/** The forced aspect ratio as the engine takes it ("no" keeps the stream's own). */
export function pictureAspectRatio(mode: string): string {
  switch (mode) {
    case '16:9':
    case '4:3':
    case '21:9':
    case '14:9':
    case '16:10':
      return mode;
    default:
      return 'no';
  }
}
