import type { Argb } from './colour.ts';

/** One finish of the cabinet: fifteen colours and two drawing flags. Skins are fixed records. */
export interface CabinetSkin {
  readonly id: string;
  /** English display name (shown through `tr`). */
  readonly name: string;
  readonly glowCentre: Argb;
  readonly glowMiddle: Argb;
  readonly glowEdge: Argb;
  readonly wall: Argb;
  readonly wallDeep: Argb;
  readonly shelf: Argb;
  readonly shelfEdge: Argb;
  readonly trim: Argb;
  readonly post: Argb;
  readonly accent: Argb;
  readonly floorTop: Argb;
  readonly floorBottom: Argb;
  readonly fixture: Argb;
  readonly panel: Argb;
  readonly panelGap: Argb;
  readonly stars: boolean;
  readonly grain: boolean;
}

const walnut: CabinetSkin = Object.freeze({
  id: 'walnut',
  name: 'Walnut',
  glowCentre: 0xff2a221b,
  glowMiddle: 0xff120d09,
  glowEdge: 0xff070504,
  wall: 0xff3a2413,
  wallDeep: 0xff22140a,
  shelf: 0xff7a4f2c,
  shelfEdge: 0xff96653b,
  trim: 0xffa8764a,
  post: 0xff4a2e18,
  accent: 0xffffc98a,
  floorTop: 0xff6b4426,
  floorBottom: 0xff3f2714,
  fixture: 0xffd3a878,
  panel: 0xff5a3a20,
  panelGap: 0xff1c1109,
  stars: false,
  grain: true,
});

const carbon: CabinetSkin = Object.freeze({
  id: 'carbon',
  name: 'Carbon',
  glowCentre: 0xff1c2028,
  glowMiddle: 0xff0b0c10,
  glowEdge: 0xff050608,
  wall: 0xff12151b,
  wallDeep: 0xff0b0d11,
  shelf: 0xff2a2f39,
  shelfEdge: 0xff3a404c,
  trim: 0xff454c59,
  post: 0xff181b22,
  accent: 0xff5bd6c2,
  floorTop: 0xff1d2129,
  floorBottom: 0xff12151b,
  fixture: 0xff59616f,
  panel: 0xff1b1f27,
  panelGap: 0xff0a0c10,
  stars: false,
  grain: false,
});

const space: CabinetSkin = Object.freeze({
  id: 'space',
  name: 'Deep space',
  glowCentre: 0xff0e1424,
  glowMiddle: 0xff05070d,
  glowEdge: 0xff020308,
  wall: 0xff080b15,
  wallDeep: 0xff04060c,
  shelf: 0xff4a5361,
  shelfEdge: 0xff6b7585,
  trim: 0xff8793a6,
  post: 0xff141a26,
  accent: 0xff5bd6c2,
  floorTop: 0xff2b323e,
  floorBottom: 0xff161b24,
  fixture: 0xff9aa6b8,
  panel: 0xff111827,
  panelGap: 0xff04060c,
  stars: true,
  grain: false,
});

/** The three skins, in the order the settings list offers them. */
export const cabinetSkins: readonly CabinetSkin[] = Object.freeze([walnut, carbon, space]);

/** The skin with this id; walnut for any other. */
export function cabinetSkinFor(id: string | null | undefined): CabinetSkin {
  return cabinetSkins.find((s) => s.id === id) ?? walnut;
}

export const CABINET_SKIN_KEY = 'cabinetSkin';

/** The stored "cabinetSkin" when it names a skin, else "walnut". */
export function storedCabinetSkinId(settings: { getString(key: string): string | undefined }): string {
  const v = settings.getString(CABINET_SKIN_KEY);
  return v === 'walnut' || v === 'carbon' || v === 'space' ? v : 'walnut';
}

/** The skin in force for these settings. */
export function cabinetSkinInForce(settings: { getString(key: string): string | undefined }): CabinetSkin {
  return cabinetSkinFor(storedCabinetSkinId(settings));
}
