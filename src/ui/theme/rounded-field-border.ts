import type { CSSProperties } from 'react';
import { blendColours, type Colour } from './colour.ts';

export interface BorderSide {
  readonly colour: Colour;
  readonly width: number;
}

/**
 * A text-field border: the field is filled and clipped to its rectangle rounded by `radius`, and the
 * side is drawn as an underline inside the field along the bottom edge, its two corners rounded
 * by the radius (at most half the field's height).
 */
export class RoundedFieldBorder {
  constructor(
    readonly side: BorderSide,
    readonly radius: number,
  ) {}

  copyWith(side: BorderSide): RoundedFieldBorder {
    return new RoundedFieldBorder(side, this.radius);
  }

  scale(t: number): RoundedFieldBorder {
    return new RoundedFieldBorder({ colour: this.side.colour, width: this.side.width * t }, this.radius * t);
  }

  /** Interpolates the side only: the radius stays this border's (the theme's borders share one). */
  lerpTo(other: RoundedFieldBorder, t: number): RoundedFieldBorder {
    return new RoundedFieldBorder(
      {
        colour: blendColours(this.side.colour, other.side.colour, t),
        width: this.side.width + (other.side.width - this.side.width) * t,
      },
      this.radius,
    );
  }

  /** The corner radius used for a field of this height. */
  effectiveRadius(height: number): number {
    return Math.max(0, Math.min(this.radius, height / 2));
  }

  /** Inline CSS for a field box of the given height (box-sizing border-box keeps the underline inside). */
  style(height: number, fill: Colour): CSSProperties {
    return {
      boxSizing: 'border-box',
      background: fill,
      borderRadius: this.effectiveRadius(height),
      borderStyle: 'none none solid none',
      borderBottomWidth: this.side.width,
      borderBottomColor: this.side.colour,
      overflow: 'hidden',
    };
  }

  /** The underline as a canvas path for painted fields (fill it with "evenodd"): the bottom strip with rounded bottom corners. */
  underlinePath(x: number, y: number, w: number, h: number): Path2D {
    const r = this.effectiveRadius(h);
    const p = new Path2D();
    const outer = new Path2D();
    outer.roundRect(x, y, w, h, [0, 0, r, r]);
    const innerTop = y + h - this.side.width;
    p.addPath(outer);
    p.rect(x, y, w, innerTop - y);
    return p;
  }
}
