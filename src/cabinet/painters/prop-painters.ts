/*
 * Draws the separate props of the cabinet and its stage on a 2D canvas: grille, light beam, disc,
 * panels, scan lines and page glow. A painter holds just its read-only inputs; paint receives the
 * size and works out all positions from it, so nothing carries over between paints. shouldRepaint
 * answers true for a painter of another class or when a compared input differs. Within a paint the
 * order of calls matters, since later fills lie over earlier ones.
 */
import type { Painter } from '../../ui/index.ts';
import type { CabinetSkin } from './cabinet-skins.ts';
import {
  type Ctx,
  circle,
  fillColour,
  fillHorizontal,
  fillRect,
  fillVertical,
  line,
  linear,
  radial,
  stops,
} from './canvas.ts';
import { type Argb, alpha, black, css, lerp } from './colour.ts';

type Size = { width: number; height: number };

/** The dot grid of the soundbar's grille, with a clear column down its middle. */
export class SpeakerGrillePainter implements Painter {
  constructor(readonly scale: number) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof SpeakerGrillePainter) || old.scale !== this.scale;
  }

  /** The dot centres for a size (also what the tests count). */
  static dots(W: number, H: number, s: number): [number, number][] {
    const g = 4.5 * s;
    const out: [number, number][] = [];
    // With a zero or negative step the loops below would not move forward and would not end.
    if (g <= 0) return out;
    // Half the width of the clear column: 24% of the width, at most 70 scaled pixels. At scale 1 a
    // width of 100 gives 24, clearing 26 to 74; a width of 2000 gives 70.
    const gap = Math.min(0.24 * W, 70 * s);
    // Rows stop half a step before the bottom. For H = 30 at scale 1 they run from 4.5 to 27, six
    // in all.
    for (let y = g; y < H - g / 2; y += g) {
      for (let x = 1.5 * g; x < W - g; x += g) {
        // The test is strict, so a dot exactly at the gap distance stays.
        if (Math.abs(x - W / 2) < gap) continue;
        out.push([x, y]);
      }
    }
    return out;
  }

  paint(ctx: Ctx, { width: W, height: H }: Size): void {
    ctx.fillStyle = css(0x4dffffff);
    ctx.beginPath();
    const r = 0.8 * this.scale;
    for (const [x, y] of SpeakerGrillePainter.dots(W, H, this.scale)) {
      // Starts a new subpath on the circle's edge. Without it, arc would join each dot to the
      // previous one with a straight line, and the single fill would fill the shapes between them.
      ctx.moveTo(x + r, y);
      ctx.arc(x, y, r, 0, Math.PI * 2);
    }
    ctx.fill();
  }
}

/** A trapezoid of light hanging from a lamp at the top edge. */
export class CabinetLightBeamPainter implements Painter {
  constructor(
    readonly color: Argb,
    readonly lampColor: Argb,
    readonly narrow: boolean,
  ) {}

  /** The lamp housing is not compared: a new lamp colour alone keeps the picture. */
  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof CabinetLightBeamPainter) || old.color !== this.color || old.narrow !== this.narrow
    );
  }

  paint(ctx: Ctx, { width: W, height: H }: Size): void {
    // These are half widths around the middle. At W = 100 the narrow beam spans 44 to 56 at the
    // top and 16 to 84 at the bottom; the wide one spans 16 to 84 and 0 to 100.
    const top = (this.narrow ? 0.06 : 0.34) * W;
    const bottom = (this.narrow ? 0.34 : 0.5) * W;
    ctx.beginPath();
    ctx.moveTo(W / 2 - top, 0);
    ctx.lineTo(W / 2 + top, 0);
    ctx.lineTo(W / 2 + bottom, H);
    ctx.lineTo(W / 2 - bottom, H);
    ctx.closePath();
    // Both stops use the beam's own colour and only the opacity drops to 0, so the light fades
    // towards the bottom without changing hue.
    ctx.fillStyle = linear(
      ctx,
      0,
      0,
      0,
      H,
      stops(alpha(this.color, this.narrow ? 0.3 : 0.2), alpha(this.color, 0)),
    );
    ctx.fill();
    // The lamp reaches 6 pixels past the beam on each side and is drawn after it, covering the
    // beam's upper edge. Its height and margin are plain pixels and do not grow with the size.
    const lampW = 2 * top + 12;
    ctx.beginPath();
    ctx.roundRect(W / 2 - lampW / 2, 3 - 2.5, lampW, 5, 3);
    ctx.fillStyle = css(this.lampColor);
    ctx.fill();
  }
}

/** The sheen, rim, label and hole of a disc, drawn over the title picture clipped to a circle. */
export class DiscPainter implements Painter {
  /** Its picture depends only on the size. */
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof DiscPainter);
  }

  paint(ctx: Ctx, { width: W, height: H }: Size): void {
    const r = Math.min(W, H) / 2;
    const cx = W / 2;
    const cy = H / 2;
    // Nothing can be drawn at zero, and arc throws on a negative radius.
    if (r <= 0) return;
    const sweep = ctx.createConicGradient(0, cx, cy);
    // The first and last colours are equal, so the sweep closes without a visible seam. Seven
    // colours give six steps, placing the stops one sixth of a turn apart.
    const colours = [0x40ffffff, 0x00ffffff, 0x339fd8ff, 0x00ffffff, 0x33ffd9a0, 0x00ffffff, 0x40ffffff];
    colours.forEach((c, i) => {
      sweep.addColorStop(i / (colours.length - 1), css(c));
    });
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = sweep;
    ctx.fill();
    ctx.beginPath();
    // Pulled in by 1 so that the 1.5 wide stroke ends at r − 0.25, inside the disc. The lower
    // limit of 0 covers discs with a radius under 1.
    ctx.arc(cx, cy, Math.max(0, r - 1), 0, Math.PI * 2);
    ctx.strokeStyle = css(0x55ffffff);
    ctx.lineWidth = 1.5;
    ctx.stroke();
    circle(ctx, cx, cy, 0.3 * r, 0xcce8ecf2);
    // The label's ring sets no stroke style or width and relies on those of the rim still being in
    // place, so a change to the rim changes both.
    ctx.beginPath();
    ctx.arc(cx, cy, 0.3 * r, 0, Math.PI * 2);
    ctx.stroke();
    // The hole comes last because it lies on the label. For a disc 200 wide, the label's radius is
    // 30 and the hole's is 11.
    circle(ctx, cx, cy, 0.11 * r, 0xff0b0d12);
  }
}

/** The default accent of a scene panel whose scene names none. */
export const defaultSceneAccent: Argb = 0xff3df2ff;

/** A striped dark panel tinted with a scene's accent, shown behind the cabinet in place of the room. */
export class ScenePanelPainter implements Painter {
  constructor(
    readonly accent: Argb,
    readonly scale: number,
  ) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof ScenePanelPainter) || old.accent !== this.accent || old.scale !== this.scale;
  }

  paint(ctx: Ctx, { width: W, height: H }: Size): void {
    const s = this.scale;
    fillVertical(
      ctx,
      0,
      0,
      W,
      H,
      stops(lerp(0xff0c1017, this.accent, 0.07), 0xff080a10, lerp(0xff06080c, this.accent, 0.04)),
    );
    // The scale test keeps a zero scale from looping without end. At scale 1 the grooves start at
    // 9, 18, 27 and so on, each with 1 pixel of shade followed by 0.6 of highlight.
    for (let x = 9 * s; x < W && s > 0; x += 9 * s) {
      fillColour(ctx, x, 0, x + s, H, 0x40000000);
      fillColour(ctx, x + s, 0, x + 1.6 * s, H, 0x0dffffff);
    }
    // Drawn last, so the accent edge covers the panel's left side at its full height.
    fillColour(ctx, 0, 0, 1.5 * s, H, alpha(this.accent, 0.38));
  }
}

/** The stage behind the flip, reel and mood looks: a panelled wall, skirting and a lit floor. */
export class MoodStagePainter implements Painter {
  constructor(
    readonly skin: CabinetSkin,
    readonly scale: number,
  ) {}

  shouldRepaint(old: Painter): boolean {
    // Skins are compared by reference, so an equal copy of a skin would still cause a repaint.
    return !(old instanceof MoodStagePainter) || old.skin !== this.skin || old.scale !== this.scale;
  }

  paint(ctx: Ctx, { width: W, height: H }: Size): void {
    const { skin } = this;
    const s = this.scale;
    // The wall takes the upper 80% of the height and the floor the rest.
    const h = 0.8 * H;
    fillRect(
      ctx,
      0,
      0,
      W,
      h,
      radial(ctx, W / 2, 0.36 * H, 0.9 * Math.min(W, h), [
        [0, lerp(skin.wall, skin.accent, 0.1)],
        [0.5, skin.wall],
        [1, lerp(skin.wallDeep, black, 0.35)],
      ]),
    );
    // Six seams make seven equal panels: at W = 700 they stand at 100 to 600. The light line is
    // shifted by one line width, so it touches the dark one without covering it.
    for (let k = 1; k <= 6; k++) {
      const x = (k * W) / 7;
      line(ctx, x, 0, x, h, 0x66000000, 1.5 * s, 'butt');
      line(ctx, x + 1.5 * s, 0, x + 1.5 * s, h, 0x12ffffff, 1.5 * s, 'butt');
    }
    // The skirting must follow the seams, which run down to the floor and would otherwise cross
    // it.
    fillVertical(ctx, 0, h - 12 * s, W, h, stops(skin.shelf, lerp(skin.shelf, black, 0.5)));
    fillColour(ctx, 0, h - 12 * s, W, h - 10.5 * s, skin.shelfEdge);
    fillVertical(ctx, 0, h, W, H, stops(lerp(skin.shelf, black, 0.42), lerp(skin.shelf, black, 0.88)));
    // The clip holds the boards, the light pool and the shadow to the floor. It must be lifted
    // before the edge shading at the end, which also covers the wall.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, h, W, H - h);
    ctx.clip();
    // The boards spread towards the viewer because the lower offset is about twice the upper. At W
    // = 1000, the line for k = 4 runs from x = 720 at the wall to 960 at the bottom.
    for (let k = -12; k <= 12; k++) {
      line(ctx, W / 2 + 0.055 * k * W, h, W / 2 + 0.115 * k * W, H, 0x55000000, 1.2 * s, 'butt');
    }
    // For a floor 100 high the centre lies 42 down and the half height is 45, so the ellipse
    // reaches 3 above the floor and the clip cuts that part off.
    const pw = 0.62 * W;
    const ph = 0.9 * (H - h);
    const py = h + 0.42 * (H - h);
    // ellipse throws on negative radii, so an empty floor gets no light pool.
    if (pw > 0 && ph > 0) {
      ctx.beginPath();
      ctx.ellipse(W / 2, py, pw / 2, ph / 2, 0, 0, Math.PI * 2);
      ctx.fillStyle = radial(ctx, W / 2, py, Math.min(pw, ph) / 2, [
        [0, alpha(skin.accent, 0.3)],
        [0.6, alpha(skin.accent, 0.08)],
        [1, alpha(skin.accent, 0)],
      ]);
      ctx.fill();
    }
    fillVertical(ctx, 0, h, W, h + 8 * s, stops(0x99000000, 0x00000000));
    ctx.restore();
    fillHorizontal(ctx, 0, 0, 0.22 * W, H, stops(0x8c000000, 0x00000000));
    fillHorizontal(ctx, 0.78 * W, 0, W, H, stops(0x00000000, 0x8c000000));
  }
}

/** Cyan scan lines every 4 pixels over a hologram's picture. */
export class ScanLinesPainter implements Painter {
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof ScanLinesPainter);
  }

  paint(ctx: Ctx, { width: W, height: H }: Size): void {
    ctx.fillStyle = css(0x383df2ff);
    // Each line is centred on its y, so the first covers −0.5 to 0.5 and half of it falls outside.
    // The spacing is in plain pixels, independent of any scale.
    for (let y = 0; y < H; y += 4) ctx.fillRect(0, y - 0.5, W, 1);
  }
}

/** The radial glow behind a whole cabinet page. */
export class SkinGlowPainter implements Painter {
  constructor(readonly skin: CabinetSkin) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof SkinGlowPainter) || old.skin !== this.skin;
  }

  paint(ctx: Ctx, { width: W, height: H }: Size): void {
    const { skin } = this;
    fillRect(
      ctx,
      0,
      0,
      W,
      H,
      radial(ctx, W / 2, 0.375 * H, 1.1 * Math.min(W, H), [
        [0, skin.glowCentre],
        [0.62, skin.glowMiddle],
        [1, skin.glowEdge],
      ]),
    );
  }
}
