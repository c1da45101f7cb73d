import type { Painter } from '../toolkit/painter.tsx';
import { withOpacity } from './colour.ts';
import { activeAccentColour } from './theme-helpers.ts';
import { themeState } from './theme-state.ts';

/** One rounded box of a Home layout miniature: left, top, right, bottom. */
export type PreviewBox = readonly [number, number, number, number];

/**
 * The boxes of a Home layout's miniature for a width, the first (the accent one) first. The
 * heights are fixed (the card gives the miniature a box 48 high); an unknown layout has none.
 */
export function homeLayoutPreviewBoxes(layoutId: string, w: number): PreviewBox[] {
  const d = (w - 16) / 3;
  const q = (w + 8) / 3;
  switch (layoutId) {
    case 'basic':
      return [0, 1, 2].map((j) => [j * q, 3, j * q + d, 45] as const);
    case 'grid':
      return [0, 1, 2, 3, 4, 5].map((j) => {
        const col = j % 3;
        const row = Math.floor(j / 3);
        return [col * q, 26 * row, col * q + d, 26 * row + 22] as const;
      });
    case 'hero':
      return [
        [0, 2, 0.58 * w, 46],
        [0.6 * w, 2, w, 22],
        [0.6 * w, 26, w, 46],
      ];
    case 'classic':
      return [[0, 2, w, 20], ...[0, 1, 2, 3].map((i) => [0, 25 + 6 * i, 0.8 * w, 28 + 6 * i] as const)];
    case 'split':
      return [
        [0, 2, 0.49 * w, 46],
        [0.51 * w, 2, w, 46],
      ];
    default:
      return [];
  }
}

/** The miniature of a Home layout on its card in the Home view chooser. */
export class HomeLayoutPreviewPainter implements Painter {
  constructor(readonly layoutId: string) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof HomeLayoutPreviewPainter) || old.layoutId !== this.layoutId;
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const boxes = homeLayoutPreviewBoxes(this.layoutId, size.width);
    const text = themeState.values.palette.text;
    boxes.forEach(([l, t, r, b], i) => {
      ctx.fillStyle = i === 0 ? withOpacity(activeAccentColour(), 0.72) : withOpacity(text, 0.22);
      ctx.beginPath();
      ctx.roundRect(l, t, r - l, b - t, 5);
      ctx.fill();
    });
  }
}
