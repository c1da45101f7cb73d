/*
 * Renders two remote-friendly choosers that sit on a page of the app's page stack and close
 * themselves through one shared helper. The starter dialog collects ticks over a list looked up by
 * country and language, and hands the ticked videos back as the page's result. The playlist sheet
 * returns no result: it passes the chosen entry to an async callback and closes only when that
 * callback resolves to true. Its rows are identified throughout by their index in the caller's
 * arrays, so searching, filtering and sorting never change which entry a press refers to.
 */
import { useRef, useState } from 'react';
import { currentLanguage, tr } from '../core/translation.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { TextController, TvTextField } from '../ui/controls/tv-text-field.tsx';
import {
  activeAccentColour,
  FocusCard,
  FocusScope,
  mutedTextColour,
  ScrollView,
  usePage,
  useThemeValues,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { KidsIcon } from './kids-controls.tsx';
import { KidsListRow, toggled } from './kids-list-row.tsx';
import { type KidsVideo, kidsVideosFor } from './kids-videos.ts';

/** Language names as the starter dialog's title shows them (each in its own language). */
export const STARTER_LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  es: 'Español',
  de: 'Deutsch',
  fr: 'Français',
  it: 'Italiano',
  pt: 'Português',
  nl: 'Nederlands',
  pl: 'Polski',
  tr: 'Türkçe',
  ar: 'العربية',
};

/**
 * Binds closing to the page this component is rendered on. Both functions read the entry's state
 * when called, not when rendered, so a handler that resumes after an await still gets the current
 * answer. Nothing checks T against what the opener of the page expects, so the two must be kept in
 * step by hand.
 */
function usePageClose<T>(): { close: (v: T | undefined) => void; shown: () => boolean } {
  const page = usePage();
  return {
    close: (v) => {
      // Skipping a page that is already exiting makes a second close harmless: a quick double
      // press removes the entry once, and the first result stands.
      if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
    },
    // An entry counts as shown only while it is still in the stack's live list and not on its way
    // out. Without a surrounding page the answer is false.
    shown: () => page !== null && page.entry.state !== 'exiting' && page.stack.live.includes(page.entry),
  };
}

/** "Starter videos for …": the reviewed videos for the household's country and language, ticked for the empty Top picks. */
export function StarterVideosDialog(props: { regionCode: string; regionName: string; language?: string }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // The page's result is undefined from Cancel and the ticked videos from Add, which lets the
  // opener tell the two apart.
  const { close } = usePageClose<KidsVideo[]>();
  const language = props.language ?? currentLanguage();
  // The lookup ignores letter case, so 'gb' finds rows stored as 'GB'. It runs on each render, so
  // a downloaded list swapped in meanwhile appears at the next one.
  const videos = kidsVideosFor(props.regionCode, language);
  // Ids are enough here: region and language are fixed for the list and duplicate keys were
  // dropped, so a videoId occurs once. Add filters the list by this set, so the result follows
  // list order, not tick order: ticking the third row and then the first gives first, third.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // React skips the update when it is given the same object, so this relies on toggled returning a
  // new set instead of changing the old one.
  const toggle = (id: string) => setSelected(toggled(selected, id));
  // A code without an entry, such as 'sv', is shown as the code itself.
  const languageName = STARTER_LANGUAGE_NAMES[language] ?? language;
  // Focus starts on the first row, or on Cancel when the list is empty, so a remote has a control
  // to act on either way.
  return (
    <FocusScope
      data-testid="kids-starter-videos"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        data-testid="kids-starter-title"
        style={{ fontSize: textSize(20), fontWeight: 700, marginBottom: 12 }}
      >
        {tr('Starter videos for {0} · {1}', tr(props.regionName), languageName)}
      </div>
      <div style={{ width: 560, height: 420, display: 'flex', flexDirection: 'column' }}>
        <div style={{ color: mutedTextColour(), fontSize: textSize(13) }}>
          {tr('Suggestions for parent review. Not a YouTube Kids popularity ranking.')}
        </div>
        <div style={{ height: 12 }} />
        {videos.length === 0 ? (
          <div
            data-testid="kids-starter-empty"
            style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {tr('No reviewed videos for this country and language yet.')}
          </div>
        ) : (
          <ScrollView style={{ flex: '1 1 auto', minHeight: 0 }}>
            {videos.map((v, i) => (
              <KidsListRow
                key={v.key}
                keyName={`kids-starter-row-${v.videoId}`}
                autofocus={i === 0}
                selected={selected.has(v.videoId)}
                checked={selected.has(v.videoId)}
                title={v.title}
                subtitle={`YouTube · ${v.creator}`}
                onPressed={() => toggle(v.videoId)}
              />
            ))}
          </ScrollView>
        )}
      </div>
      <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end', marginTop: 16 }}>
        <AppButton
          kind="text"
          label="kids-starter-cancel"
          data-testid="kids-starter-cancel"
          autofocus={videos.length === 0}
          onPressed={() => close(undefined)}
        >
          {tr('Cancel')}
        </AppButton>
        <AppButton
          label="kids-starter-add"
          data-testid="kids-starter-add"
          style={selected.size === 0 ? { opacity: 0.45 } : undefined}
          onPressed={() => {
            // Disabled until something is ticked.
            if (selected.size > 0) close(videos.filter((v) => selected.has(v.videoId)));
          }}
        >
          {tr('Add selected to empty Top Picks')}
        </AppButton>
      </div>
    </FocusScope>
  );
}
StarterVideosDialog.displayName = 'StarterVideosDialog';

/**
 * titles, creators and ages are parallel lists: position i in each describes the same entry.
 */
export interface KidsPlaylistPickerProps {
  heading: string;
  actionWord: string;
  titles: readonly string[];
  /**
   * A negative value means no entry is current; no row is then highlighted and focus starts on the
   * first one shown.
   */
  currentIndex: number;
  /**
   * May be shorter than titles. An entry beyond its end still shows under "All creators" but drops
   * out once a creator is chosen; ages works the same way.
   */
  creators?: readonly string[];
  ages?: readonly string[];
  /**
   * Receives the position in titles, not the row number on screen. Resolving to false or rejecting
   * keeps the sheet open for another try.
   */
  onPick: (index: number) => Promise<boolean>;
}

/** Entry indexes left by the search and the filters, in playlist or A–Z order. */
export function shownPlaylistEntries(
  p: Pick<KidsPlaylistPickerProps, 'titles' | 'creators' | 'ages'>,
  state: { query: string; alphabetical: boolean; creatorFilter: string; ageFilter: string },
): number[] {
  // An empty query matches every title, because includes('') is true. Spaces are not trimmed and
  // count as part of the search.
  const q = state.query.toLowerCase();
  const creators = p.creators ?? [];
  const ages = p.ages ?? [];
  // Titles become indexes before anything is removed, so original positions survive. For ['Bus',
  // 'Ark', 'Bath'] and the query 'b' this gives [0, 2], and A–Z order then turns it into [2, 0].
  const out = p.titles
    .map((_, i) => i)
    .filter((i) => {
      if (!(p.titles[i] ?? '').toLowerCase().includes(q)) return false;
      // An empty filter means no restriction. Otherwise the match is exact, including letter case,
      // unlike the title search.
      if (state.creatorFilter !== '' && (i >= creators.length || creators[i] !== state.creatorFilter))
        return false;
      if (state.ageFilter !== '' && (i >= ages.length || ages[i] !== state.ageFilter)) return false;
      return true;
    });
  if (state.alphabetical) {
    // Sorting in place is fine because map and filter built a new array; the caller's titles stay
    // untouched.
    out.sort((a, b) => {
      const x = (p.titles[a] ?? '').toLowerCase();
      const y = (p.titles[b] ?? '').toLowerCase();
      // Compares code units, so the order does not depend on the device's locale. Equal titles
      // fall back to their index and keep playlist order.
      return x < y ? -1 : x > y ? 1 : a - b;
    });
  }
  return out;
}

/**
 * A Set keeps insertion order, so values stay in order of first appearance: ['B', 'A', 'B'] gives
 * ['B', 'A'].
 */
function distinct(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

/**
 * Selection changes the fill and text colour while the card's lit state changes only the border,
 * so both can be seen at once.
 */
function Chip(props: { keyName: string; label: string; selected: boolean; onPressed: () => void }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusCard label={props.keyName} data-testid={props.keyName} onPressed={props.onPressed}>
      {(lit) => (
        <div
          data-selected={props.selected ? 'true' : 'false'}
          style={{
            padding: `${6 * s}px ${14 * s}px`,
            borderRadius: 16 * s,
            whiteSpace: 'nowrap',
            fontWeight: 700,
            fontSize: textSize(14),
            border: `2px solid ${lit ? activeAccentColour() : mutedTextColour()}`,
            background: props.selected ? activeAccentColour() : 'transparent',
            color: props.selected ? theme.palette.background : theme.palette.text,
          }}
        >
          {props.label}
        </div>
      )}
    </FocusCard>
  );
}

/** A sheet over a playlist's entries: search, A–Z, creator and age filters; a row hands its entry to `onPick`. */
export function KidsPlaylistPicker(props: KidsPlaylistPickerProps) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const { close, shown } = usePageClose<undefined>();
  // The ref keeps the first controller for the life of the sheet; one made on a later render is
  // discarded, so typed text is not lost.
  const query = useRef(new TextController('')).current;
  // The number itself is never read. Raising it forces a render after a change to the query text
  // or busy, neither of which is React state.
  const [, setRev] = useState(0);
  const [alphabetical, setAlphabetical] = useState(false);
  const [creatorFilter, setCreatorFilter] = useState('');
  const [ageFilter, setAgeFilter] = useState('');
  // A ref changes at once, so a second press arriving before the next render already sees it.
  // State would still show the old value there.
  const busy = useRef(false);
  const creators = props.creators ?? [];
  const ages = props.ages ?? [];
  const entries = shownPlaylistEntries(props, { query: query.text, alphabetical, creatorFilter, ageFilter });
  // The current entry takes focus if there is one, else the first shown entry; -1 matches no row
  // when the list is empty.
  const focusIndex = props.currentIndex >= 0 ? props.currentIndex : (entries[0] ?? -1);
  // Runs one choice at a time: presses made while onPick is pending are dropped, not queued.
  const pick = async (i: number) => {
    if (busy.current) return;
    busy.current = true;
    setRev((n) => n + 1);
    let ok = false;
    try {
      // The await sits inside the try, so a synchronous throw and a rejected promise both end up
      // as a refusal.
      ok = (await props.onPick(i)) === true;
    } catch {
      ok = false;
    }
    // The close button works while a pick is pending, so the sheet may be gone by now; a late
    // answer must then change nothing.
    if (!shown()) return;
    // On success busy stays set, so no further pick can start while the page is leaving.
    if (ok) close(undefined);
    else {
      // Released before the render is requested, so that render shows data-busy as false and rows
      // accept presses again.
      busy.current = false;
      setRev((n) => n + 1);
    }
  };
  const chipRow = (
    kind: 'creator' | 'age',
    texts: readonly string[],
    value: string,
    set: (v: string) => void,
  ) => {
    const options = distinct(texts);
    // One distinct value would filter nothing useful: ages ['0–5', '0–5'] leave a single option,
    // so no row is drawn.
    if (options.length < 2) return null;
    // The empty string goes first as the "All" chip, so chip 0 clears the filter and the real
    // options are numbered from 1.
    return (
      <div
        data-testid={`kids-playlist-${kind}s`}
        style={{
          display: 'flex',
          gap: 8,
          height: 48,
          alignItems: 'center',
          padding: '0 16px',
          overflowX: 'auto',
        }}
      >
        {['', ...options].map((t, i) => (
          <Chip
            key={t}
            keyName={`kids-playlist-${kind}-${i}`}
            label={t === '' ? (kind === 'creator' ? tr('All creators') : tr('All ages')) : t}
            selected={value === t}
            onPressed={() => set(t)}
          />
        ))}
      </div>
    );
  };
  // Rows are keyed by entry index, so React moves a row when the order changes instead of reusing
  // it for another entry. Entry 2 keeps the name kids-playlist-row-2 even when it is sorted to the
  // top.
  return (
    <FocusScope
      data-testid="kids-playlist-picker"
      data-busy={busy.current ? 'true' : 'false'}
      style={{
        height: '76vh',
        display: 'flex',
        flexDirection: 'column',
        color: theme.palette.text,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 8px 4px 16px' }}>
        <div style={{ flex: '1 1 auto', fontSize: textSize(20), fontWeight: 800 }}>{tr(props.heading)}</div>
        <AppButton
          kind="text"
          label="kids-playlist-close"
          data-testid="kids-playlist-close"
          onPressed={() => close(undefined)}
        >
          <span title={tr('Close')}>✕</span>
        </AppButton>
      </div>
      <div style={{ padding: '0 16px' }}>
        <TvTextField
          controller={query}
          decoration={{ label: tr('Search playlist') }}
          onChanged={() => setRev((n) => n + 1)}
          data-testid="kids-playlist-search"
        />
      </div>
      <div style={{ display: 'flex', gap: 8, padding: '8px 16px' }}>
        <Chip
          keyName="kids-playlist-order-list"
          label={tr('Playlist order')}
          selected={!alphabetical}
          onPressed={() => setAlphabetical(false)}
        />
        <Chip
          keyName="kids-playlist-order-az"
          label={tr('A–Z')}
          selected={alphabetical}
          onPressed={() => setAlphabetical(true)}
        />
      </div>
      {chipRow('creator', creators, creatorFilter, setCreatorFilter)}
      {chipRow('age', ages, ageFilter, setAgeFilter)}
      {entries.length === 0 ? (
        <div
          data-testid="kids-playlist-empty"
          style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {tr('No matching videos. Try another word.')}
        </div>
      ) : (
        <ScrollView style={{ flex: '1 1 auto', minHeight: 0 }}>
          {entries.map((i) => (
            <KidsListRow
              key={i}
              keyName={`kids-playlist-row-${i}`}
              autofocus={i === focusIndex}
              selected={i === props.currentIndex}
              lines={2}
              leading={
                <KidsIcon
                  name="play"
                  size={22 * s}
                  colour={i === props.currentIndex ? activeAccentColour() : mutedTextColour()}
                  filled={i === props.currentIndex}
                />
              }
              title={props.titles[i] ?? ''}
              subtitle={tr(props.actionWord)}
              onPressed={() => void pick(i)}
            />
          ))}
        </ScrollView>
      )}
    </FocusScope>
  );
}
KidsPlaylistPicker.displayName = 'KidsPlaylistPicker';
