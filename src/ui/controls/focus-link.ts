/** A rectangle in window coordinates. */
export interface LinkRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A connector drawn from one rectangle to another; two links are equal when both ends are. */
export class FocusLink {
  constructor(
    readonly from: LinkRect,
    readonly to: LinkRect,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof FocusLink && sameRect(this.from, other.from) && sameRect(this.to, other.to);
  }
}

function sameRect(a: LinkRect, b: LinkRect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
