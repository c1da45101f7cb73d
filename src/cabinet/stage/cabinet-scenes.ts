import { readAssetText } from '../../core/asset-reader.ts';
import type { Argb } from '../painters/colour.ts';

export const CABINET_SCENES_ASSET = 'assets/cabinet/scenes.json';
export const CABINET_ROOM_KEY = 'cabinetRoom';

export type ProjectorShape = 'pad' | 'bar' | 'cube';

/** One room picture of the holo look, read from the scenes file. */
export interface CabinetScene {
  readonly key: string;
  readonly name: string;
  /** "assets/cabinet/" and the entry's file name. */
  readonly picture: string;
  readonly width: number;
  readonly height: number;
  readonly padX: number;
  readonly padY: number;
  readonly padWidth: number;
  readonly padSquash: number;
  readonly ownPad: boolean;
  readonly skin: string | null;
  readonly accent: Argb | null;
  readonly plinth: boolean;
  readonly projector: ProjectorShape;
}

/** Where the holo look places the pad and the hologram on the canvas. */
export class HologramLayout {
  constructor(
    readonly centreX: number,
    readonly hologramY: number,
    readonly padY: number,
    readonly padRadius: number,
    readonly padSquash: number,
    readonly ownPad: boolean,
    readonly plinth: boolean,
    readonly projector: ProjectorShape,
  ) {}

  /** Numeric equality of the five lengths (so NaN never equals NaN), and the same flags and shape. */
  equals(other: unknown): boolean {
    return (
      other instanceof HologramLayout &&
      other.centreX === this.centreX &&
      other.hologramY === this.hologramY &&
      other.padY === this.padY &&
      other.padRadius === this.padRadius &&
      other.padSquash === this.padSquash &&
      other.ownPad === this.ownPad &&
      other.plinth === this.plinth &&
      other.projector === this.projector
    );
  }
}

/** The value as a real when it is a JSON number, else the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

class BadScenesFile extends Error {}

function optionalText(entry: Record<string, unknown>, key: string): string | null {
  const v = entry[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BadScenesFile(key);
  return v;
}

/** A six-digit red-green-blue text as an opaque colour; any non-hexadecimal text fails the file. */
function parseAccent(text: string): Argb {
  if (!/^[0-9A-Fa-f]+$/.test(text)) throw new BadScenesFile('accent');
  // Only the lowest three bytes count; longer texts keep their last six digits.
  const low = Number.parseInt(text.slice(-6), 16);
  return (0xff000000 | low) >>> 0;
}

/** The scenes of a scenes file's text; throws when the whole file is unusable. */
export function parseCabinetScenes(text: string): CabinetScene[] {
  const root: unknown = JSON.parse(text);
  if (typeof root !== 'object' || root === null || Array.isArray(root)) throw new BadScenesFile('root');
  const list = (root as Record<string, unknown>).scenes;
  if (!Array.isArray(list)) throw new BadScenesFile('scenes');
  const out: CabinetScene[] = [];
  for (const el of list) {
    if (typeof el !== 'object' || el === null || Array.isArray(el)) continue;
    const e = el as Record<string, unknown>;
    if (typeof e.file !== 'string' || typeof e.key !== 'string') continue;
    const key = e.key;
    const name = 'name' in e ? (optionalText(e, 'name') ?? key) : key;
    const skin = optionalText(e, 'skin');
    const projector = e.projector === 'bar' || e.projector === 'cube' ? e.projector : 'pad';
    out.push(
      Object.freeze({
        key,
        name,
        picture: `assets/cabinet/${e.file}`,
        width: numberOr(e.width, 1920),
        height: numberOr(e.height, 1080),
        padX: numberOr(e.padX, 0.5),
        padY: numberOr(e.padY, 0.84),
        padWidth: numberOr(e.padWidth, 0.34),
        padSquash: numberOr(e.padSquash, 0.3),
        ownPad: e.ownPad !== false,
        skin,
        accent: typeof e.accent === 'string' ? parseAccent(e.accent) : null,
        plinth: e.plinth === true,
        projector,
      }),
    );
  }
  return out;
}

let held: readonly CabinetScene[] | null = null;
let readText: (path: string) => Promise<string> = readAssetText;

/**
 * The scenes of the run: read once; any failure (missing file, bad JSON, a bad name, skin or
 * accent) is kept as an empty list, so the file is not read again in this run either.
 */
export async function loadCabinetScenes(): Promise<readonly CabinetScene[]> {
  if (held) return held;
  let list: readonly CabinetScene[];
  try {
    list = Object.freeze(parseCabinetScenes(await readText(CABINET_SCENES_ASSET)));
  } catch {
    list = Object.freeze([]);
  }
  held = list;
  return list;
}

/** The held scenes, or none yet. */
export function cabinetScenes(): readonly CabinetScene[] {
  return held ?? [];
}

/**
 * The stage's start step: when no scenes are held, loads them without waiting and asks the stage
 * to rebuild when the load brought some and the stage is still shown.
 */
export function ensureCabinetScenesLoaded(stage: { readonly shown: boolean; rebuild(): void }): void {
  if (cabinetScenes().length > 0) return;
  void loadCabinetScenes().then((list) => {
    if (stage.shown && list.length > 0) stage.rebuild();
  });
}

/** The first held scene of the skin, else the first held scene, else none. */
export function defaultCabinetScene(skinId: string): CabinetScene | null {
  const list = cabinetScenes();
  if (list.length === 0) return null;
  return list.find((s) => s.skin === skinId) ?? list[0]!;
}

/** The scene chosen by its room key, else the skin's default scene. */
export function cabinetSceneFor(skinId: string, roomKey: string): CabinetScene | null {
  if (roomKey !== '') {
    const hit = cabinetScenes().find((s) => s.key === roomKey);
    if (hit) return hit;
  }
  return defaultCabinetScene(skinId);
}

/** For tests: forget the held list and read through another reader. */
export function resetCabinetScenesForTests(reader?: (path: string) => Promise<string>): void {
  held = null;
  readText = reader ?? readAssetText;
}

/**
 * Where a scene's pad falls on an area w × h when its picture covers the area, centred
 * horizontally and standing on the bottom edge: the pad centre and its horizontal radius.
 */
export function padPlacement(
  scene: CabinetScene,
  w: number,
  h: number,
): { x: number; y: number; radius: number } {
  const k = Math.max(w / scene.width, h / scene.height);
  return {
    x: (w - scene.width * k) / 2 + scene.padX * scene.width * k,
    y: h - scene.height * k + scene.padY * scene.height * k,
    radius: (scene.padWidth * scene.width * k) / 2,
  };
}
