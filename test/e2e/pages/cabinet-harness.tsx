// The page the cabinet's Chromium tests drive: it draws the cabinet's painters at fixed sizes
// from plain descriptions (so a test can redraw them with equal or changed fields and count the
// paints), and shows the cabinet's parts. Exposed as window.__cab.
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { cabinetSkinFor } from '../../../src/cabinet/painters/cabinet-skins.ts';
import { FilmStripPainter, MarqueeLightsPainter } from '../../../src/cabinet/painters/frame-painters.ts';
import { HologramPainter, type LoopAnimation } from '../../../src/cabinet/painters/hologram-painter.ts';
import {
  CabinetLightBeamPainter,
  DiscPainter,
  MoodStagePainter,
  ScanLinesPainter,
  ScenePanelPainter,
  SkinGlowPainter,
  SpeakerGrillePainter,
} from '../../../src/cabinet/painters/prop-painters.ts';
import { RoomScenePainter, ShelfBackdropPainter } from '../../../src/cabinet/painters/shelf-room-painters.ts';
import { HologramLayout, type ProjectorShape } from '../../../src/cabinet/stage/cabinet-scenes.ts';
import { LoopingAnimation } from '../../../src/cabinet/stage/loop-animation.ts';
import { type Painter, PainterCanvas } from '../../../src/ui/index.ts';
import { partsApi } from './cabinet-parts-gallery.tsx';
import { createHarnessRoot, markBooted, runHarness } from './harness-start.tsx';

/** A painter by name and plain arguments; skins by id, a layout as its eight fields. */
export interface PainterSpec {
  id: string;
  kind: string;
  w: number;
  h: number;
  args: Record<string, unknown>;
}

class HarnessAnimation implements LoopAnimation {
  value = 0;
  private readonly listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  set(v: number) {
    this.value = v;
    for (const l of this.listeners) l();
  }
}

const animations = new Map<string, HarnessAnimation>();
function animation(name: unknown): HarnessAnimation | null {
  if (typeof name !== 'string') return null;
  let a = animations.get(name);
  if (!a) {
    a = new HarnessAnimation();
    animations.set(name, a);
  }
  return a;
}

function layoutOf(v: unknown): HologramLayout | null {
  if (!Array.isArray(v)) return null;
  const [cx, hy, py, r, sq, own, plinth, proj] = v as [
    number,
    number,
    number,
    number,
    number,
    boolean,
    boolean,
    ProjectorShape,
  ];
  return new HologramLayout(cx, hy, py, r, sq, own, plinth, proj);
}

function makePainter(spec: PainterSpec): Painter {
  const a = spec.args as Record<string, never>;
  const skin = () => cabinetSkinFor(a.skin);
  const scale = (a.scale as number | undefined) ?? 1;
  switch (spec.kind) {
    case 'shelf':
      return new ShelfBackdropPainter(skin(), a.shelfIndex ?? 0, a.leftSide ?? true, scale);
    case 'room':
      return new RoomScenePainter(skin(), a.floorHeight ?? 0, scale);
    case 'glow':
      return new SkinGlowPainter(skin());
    case 'grille':
      return new SpeakerGrillePainter(scale);
    case 'beam':
      return new CabinetLightBeamPainter(
        a.color ?? skin().accent,
        a.lampColor ?? skin().fixture,
        a.narrow ?? false,
      );
    case 'disc':
      return new DiscPainter();
    case 'scenePanel':
      return new ScenePanelPainter(a.accent ?? 0xff3df2ff, scale);
    case 'moodStage':
      return new MoodStagePainter(skin(), scale);
    case 'scanLines':
      return new ScanLinesPainter();
    case 'filmStrip':
      return new FilmStripPainter(scale);
    case 'marquee':
      return new MarqueeLightsPainter(a.color ?? skin().accent, scale);
    case 'hologram':
      return new HologramPainter(
        layoutOf(a.layout),
        a.accent ?? 0xff5bd6c2,
        a.hologramWidth ?? 100,
        a.hologramHeight ?? 150,
        scale,
        a.glow ?? true,
        animation(a.animation),
        a.layer ?? 0,
      );
    default:
      throw new Error(`no painter ${spec.kind}`);
  }
}

const paints = new Map<string, number>();
/** Milliseconds spent in paints since the last show (the benchmark's script time). */
let paintMs = 0;
let running: LoopingAnimation | null = null;
let root: Root | null = null;
let current: PainterSpec[] = [];

/** A fresh painter for this gallery entry, counting its paints under the entry's id. */
function counted(spec: PainterSpec): Painter {
  const p = makePainter(spec);
  const paint = p.paint.bind(p);
  p.paint = (ctx, size) => {
    paints.set(spec.id, (paints.get(spec.id) ?? 0) + 1);
    const t0 = performance.now();
    paint(ctx, size);
    paintMs += performance.now() - t0;
  };
  return p;
}

function Painters(props: { specs: PainterSpec[] }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 8, alignItems: 'flex-start' }}>
      {props.specs.map((s) => (
        <div key={s.id} style={{ width: s.w, height: s.h, flex: 'none', background: '#000' }}>
          <PainterCanvas painter={counted(s)} data-testid={s.id} />
        </div>
      ))}
    </div>
  );
}

function render(specs: PainterSpec[]) {
  current = specs;
  root ??= createHarnessRoot();
  flushSync(() => root!.render(<Painters specs={specs} />));
}

const api = {
  /** Draws these painters (fresh canvases); the paint counts start again. */
  show(specs: PainterSpec[]) {
    paints.clear();
    paintMs = 0;
    running?.stop();
    running = null;
    flushSync(() => root?.render(null));
    render(specs);
  },
  /** Draws again with new painter objects: the same descriptions, with some arguments changed. */
  update(changes: Record<string, Record<string, unknown>>) {
    render(current.map((s) => (changes[s.id] ? { ...s, args: { ...s.args, ...changes[s.id] } } : s)));
  },
  paints(id: string): number {
    return paints.get(id) ?? 0;
  },
  /**
   * Runs the named animation in real time (one loop every periodMs) for ms, and answers the
   * frames drawn, the paint time and the frame time spent in script (animation ticks and paints).
   */
  async runAnimation(name: string, periodMs: number, ms: number) {
    const loop = new LoopingAnimation(periodMs);
    running = loop;
    const target = animation(name)!;
    let tickMs = 0;
    loop.addListener(() => {
      const t0 = performance.now();
      target.set(loop.value);
      tickMs += performance.now() - t0;
    });
    let frames = 0;
    const count = () => {
      frames++;
      if (running === loop) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    paintMs = 0;
    loop.start();
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, ms));
    loop.stop();
    running = null;
    const elapsed = performance.now() - t0;
    return { frames, fps: (frames * 1000) / elapsed, paintMs, tickMs, started: loop.value !== 0 };
  },
  tick(name: string, value: number) {
    animation(name)!.set(value);
  },
  /** Resolves after the page has drawn two more frames. */
  frames(): Promise<void> {
    return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  },
  picture(id: string): string {
    const c = document.querySelector(`[data-testid="${id}"]`) as HTMLCanvasElement | null;
    if (!c) throw new Error(`no canvas ${id}`);
    return c.toDataURL('image/png');
  },
};

declare global {
  interface Window {
    __cab: typeof api & Awaited<ReturnType<typeof partsApi>>;
  }
}

runHarness(async () => {
  window.__cab = Object.assign(
    api,
    await partsApi(() => {
      root ??= createHarnessRoot();
      return root;
    }),
  );
  markBooted();
});
