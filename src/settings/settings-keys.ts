import type { SettingsStore } from '../core/settings-store.ts';

// The keys the everyday settings sections read and write, with the value every reader uses while
// a key is unset, and the few accessors with a rule of their own (clamps, trims, checks). The
// writers store plain values; the caller notifies the controller when other screens must redraw.

export const EverydayKeys = {
  noSpoilers: 'noSpoilers',
  startup: 'startup',
  liveCascade: 'liveCascade',
  liveView: 'liveView',
  groupStyle: 'groupStyle',
  channelStyle: 'channelStyle',
  epgOffset: 'epgOffset',
  hiddenChannels: 'hiddenChannels',
  externalPlayer: 'externalPlayer',
  videoFit: 'videoFit',
  pipOnLeave: 'pipOnLeave',
  hwdec: 'hwdec',
  allowInvalidHomeCertificates: 'allowInvalidHomeCertificates',
  matchFps: 'matchFps',
  passthrough: 'passthrough',
  autoBackup: 'autoBackup',
  bufferSecs: 'bufferSecs',
  liveRewindMins: 'liveRewindMins',
  liveFormat: 'liveFormat',
  userAgent: 'userAgent',
  highlight: 'highlight',
  dashboardLayout: 'dashboardLayout',
  flatMode: 'flatMode',
  interfaceSize: 'interfaceSize',
  clock24: 'clock24',
  chNumbers: 'chNumbers',
  easyRemote: 'a11yEasyRemote',
  contrast: 'a11yContrast',
  colourSafe: 'a11yColourSafe',
  subsAuto: 'a11ySubsAuto',
  subSize: 'a11ySubSize',
  subBox: 'a11ySubBox',
  subYellow: 'a11ySubYellow',
  mono: 'a11yMono',
  clearSpeech: 'a11yClearSpeech',
  balance: 'a11yBalance',
  showAdvanced: 'showAdvanced',
  kidsDailyMinutes: 'kidsDailyMinutes',
  linkName: 'linkName',
  demo: 'demo',
  vodMode: 'vodMode',
} as const;

/** The eight cards a Basic Home card may show. */
export const homeCardNames = [
  'up_next',
  'continue',
  'teams',
  'recent',
  'recordings',
  'reminders',
  'my_list',
  'hidden',
] as const;
export type HomeCardName = (typeof homeCardNames)[number];
export const defaultHomeCards: readonly HomeCardName[] = ['up_next', 'continue', 'teams'];

/** The seven balance values offered for "a11yBalance", with their English labels. */
export const audioBalancePresets: readonly (readonly [number, string])[] = [
  [-0.75, 'Mostly left'],
  [-0.5, 'More left'],
  [-0.25, 'A little left'],
  [0, 'Even'],
  [0.25, 'A little right'],
  [0.5, 'More right'],
  [0.75, 'Mostly right'],
];

export const maxLinkNameLength = 40;
/** The guide time correction the row offers, in minutes either way. */
export const maxEpgOffsetMinutes = 360;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The key of the Basic Home's cards for a profile ("main" without one). */
export function cascadeHomeCardsKey(profileId: string | null | undefined): string {
  return `cascadeHomeCards_${profileId ?? 'main'}`;
}

/** "cascade" when the Cascade view is on, else "guide" for the guide, else "list". */
export function resolveLiveOpensIn(liveCascade: boolean, liveView: string | null | undefined): string {
  if (liveCascade) return 'cascade';
  return liveView === 'guide' ? 'guide' : 'list';
}

/** A user agent a request header can carry: not blank, one line, no control characters. */
export function isUsableUserAgent(text: string): boolean {
  const t = text.trim();
  return t !== '' && t.length <= 512 && !/[\u0000-\u001f\u007f]/.test(t);
}

/** The typed readers and writers of the everyday keys that carry a rule. */
export function everydaySettings(s: SettingsStore) {
  return {
    get noSpoilers(): boolean {
      return s.getBool(EverydayKeys.noSpoilers, false)!;
    },
    setNoSpoilers: (on: boolean) => s.setBool(EverydayKeys.noSpoilers, on),
    get startup(): string {
      return s.getString(EverydayKeys.startup, 'home')!;
    },
    setStartup: (v: string) => s.setString(EverydayKeys.startup, v),
    get liveOpensIn(): string {
      return resolveLiveOpensIn(
        s.getBool(EverydayKeys.liveCascade, true)!,
        s.getString(EverydayKeys.liveView, 'list'),
      );
    },
    setLiveCascade: (on: boolean) => s.setBool(EverydayKeys.liveCascade, on),
    setLiveView: (v: string) => s.setString(EverydayKeys.liveView, v),
    get groupStyle(): string {
      return s.getString(EverydayKeys.groupStyle, 'tiles')!;
    },
    setGroupStyle: (v: string) => s.setString(EverydayKeys.groupStyle, v),
    get channelStyle(): string {
      return s.getString(EverydayKeys.channelStyle, 'list')!;
    },
    setChannelStyle: (v: string) => s.setString(EverydayKeys.channelStyle, v),
    get videoFit(): string {
      return s.getString(EverydayKeys.videoFit, 'contain')!;
    },
    setVideoFit: (v: string) => s.setString(EverydayKeys.videoFit, v),
    get pipOnLeave(): boolean {
      return s.getBool(EverydayKeys.pipOnLeave, true)!;
    },
    setPipOnLeave: (on: boolean) => s.setBool(EverydayKeys.pipOnLeave, on),
    get hardwareDecoding(): boolean {
      return s.getBool(EverydayKeys.hwdec, true)!;
    },
    setHardwareDecoding: (on: boolean) => s.setBool(EverydayKeys.hwdec, on),
    get allowInvalidHomeCertificates(): boolean {
      return s.getBool(EverydayKeys.allowInvalidHomeCertificates, false)!;
    },
    setAllowInvalidHomeCertificates: (on: boolean) =>
      s.setBool(EverydayKeys.allowInvalidHomeCertificates, on),
    get matchFps(): boolean {
      return s.getBool(EverydayKeys.matchFps, false)!;
    },
    setMatchFps: (on: boolean) => s.setBool(EverydayKeys.matchFps, on),
    get passthrough(): boolean {
      return s.getBool(EverydayKeys.passthrough, false)!;
    },
    setPassthrough: (on: boolean) => s.setBool(EverydayKeys.passthrough, on),
    get autoBackup(): boolean {
      return s.getBool(EverydayKeys.autoBackup, true)!;
    },
    setAutoBackup: (on: boolean) => s.setBool(EverydayKeys.autoBackup, on),
    get bufferSeconds(): number {
      return s.getInt(EverydayKeys.bufferSecs, 30)!;
    },
    setBufferSeconds: (v: number) => s.setInt(EverydayKeys.bufferSecs, Math.round(v)),
    get liveRewindMinutes(): number {
      return s.getInt(EverydayKeys.liveRewindMins, 30)!;
    },
    setLiveRewindMinutes: (v: number) => s.setInt(EverydayKeys.liveRewindMins, Math.round(v)),
    get liveFormat(): string {
      return s.getString(EverydayKeys.liveFormat, 'ts')!;
    },
    setLiveFormat: (v: string) => s.setString(EverydayKeys.liveFormat, v),
    /** Stores the trimmed text; a blank text or one a header cannot carry is refused. */
    setUserAgent: async (text: string): Promise<boolean> => {
      if (!isUsableUserAgent(text)) return false;
      await s.setString(EverydayKeys.userAgent, text.trim());
      return true;
    },
    get highlight(): string {
      return s.getString(EverydayKeys.highlight, '')!;
    },
    get dashboardLayout(): string {
      return s.getString(EverydayKeys.dashboardLayout, 'grid')!;
    },
    setDashboardLayout: (v: string) => s.setString(EverydayKeys.dashboardLayout, v),
    cascadeHomeCards(profileId: string | null | undefined): HomeCardName[] {
      const stored = s.getStringList(cascadeHomeCardsKey(profileId));
      if (stored && isHomeCardList(stored)) return [...stored];
      return [...defaultHomeCards];
    },
    /** Exactly three of the eight card names (repeats allowed); anything else stores nothing. */
    setCascadeHomeCards: async (profileId: string | null | undefined, cards: readonly string[]) => {
      if (!isHomeCardList(cards)) throw new RangeError('Invalid Cascade Home cards');
      await s.setStringList(cascadeHomeCardsKey(profileId), [...cards]);
    },
    get interfaceSize(): string {
      return s.getString(EverydayKeys.interfaceSize, 'standard')!;
    },
    setInterfaceSize: (v: string) => s.setString(EverydayKeys.interfaceSize, v),
    get channelNumbers(): boolean {
      return s.getBool(EverydayKeys.chNumbers, true)!;
    },
    setChannelNumbers: (on: boolean) => s.setBool(EverydayKeys.chNumbers, on),
    flag: (key: string) => s.getBool(key, false)!,
    setFlag: (key: string, on: boolean) => s.setBool(key, on),
    get subtitleSize(): string {
      return s.getString(EverydayKeys.subSize, 'normal')!;
    },
    setSubtitleSize: (v: string) => s.setString(EverydayKeys.subSize, v),
    /** "a11yBalance" within -1..1; 0 when unset or not a number. */
    get audioBalance(): number {
      const v = s.getDouble(EverydayKeys.balance) ?? s.getInt(EverydayKeys.balance) ?? 0;
      return Number.isFinite(v) ? clamp(v, -1, 1) : 0;
    },
    setAudioBalance: (v: number) =>
      s.setDouble(EverydayKeys.balance, Number.isFinite(v) ? clamp(v, -1, 1) : 0),
    get showAdvanced(): boolean {
      return s.getBool(EverydayKeys.showAdvanced, false)!;
    },
    setShowAdvanced: (on: boolean) => s.setBool(EverydayKeys.showAdvanced, on),
    /** Whole minutes within a day. */
    setKidsDailyMinutes: (minutes: number) =>
      s.setInt(
        EverydayKeys.kidsDailyMinutes,
        Number.isFinite(minutes) ? clamp(Math.round(minutes), 0, 1440) : 0,
      ),
    setLinkName: (name: string) => s.setString(EverydayKeys.linkName, name.trim()),
    get demo(): boolean {
      return s.getBool(EverydayKeys.demo, false)!;
    },
    get vodMode(): string | undefined {
      return s.getString(EverydayKeys.vodMode);
    },
  };
}

export type EverydaySettings = ReturnType<typeof everydaySettings>;

function isHomeCardList(cards: readonly string[]): cards is HomeCardName[] {
  return cards.length === 3 && cards.every((c) => (homeCardNames as readonly string[]).includes(c));
}

/** The guide time correction as stored, within the row's range (a damaged file cannot move it days). */
export function clampEpgOffset(minutes: number): number {
  return Number.isFinite(minutes) ? clamp(Math.round(minutes), -maxEpgOffsetMinutes, maxEpgOffsetMinutes) : 0;
}

/** "None", or the hours with their sign and " h" (-360 reads "-6 h", 90 reads "+1.5 h"). */
export function epgOffsetLabel(minutes: number): string {
  if (minutes === 0) return 'None';
  const hours = Math.round((minutes / 60) * 100) / 100;
  return `${hours > 0 ? '+' : ''}${hours} h`;
}
