/*
 * Draws the sheets from which a video is controlled, as a plain list and as a themed three-column
 * grid. Neither touches the player: a press removes the sheet's page from its stack and hands over
 * one control word as the result, or no word when the grid is closed by its own button. Code that
 * receives the word can pass it through keyWordOfControl to get the key word to act on. Both views
 * get their labels and icons from one lookup, so the playing flag changes the first control in the
 * same way in each.
 */
import type { ReactNode } from 'react';
import { tr } from '../core/translation.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { FocusCard, FocusScope, ScrollView, usePage, useThemeValues } from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { readAppController } from './kids-controller.ts';
import { buttonColoursOf, KidsIcon, type KidsIconName, KidsThemedSheet } from './kids-controls.tsx';
import { buttonPair, css, type KidsTheme, kidsThemeById } from './kids-themes.ts';

/** The words the "Video controls" sheets close with, in the kids grid's order. */
export const VIDEO_CONTROL_WORDS = [
  'playpause',
  'rewind',
  'forward',
  'off',
  'on',
  'playlist',
  'volumedown',
  'mute',
  'volumeup',
] as const;
/**
 * Derived from the array, so a word added there will not compile until CONTROL_LOOK has an entry
 * for it. The grid then shows it by itself, but VideoControlsList names its buttons one by one and
 * needs the new one added by hand.
 */
export type VideoControlWord = (typeof VIDEO_CONTROL_WORDS)[number];

/**
 * Labels are the texts handed to tr() at render time, not translated here. The playpause entry is
 * only the look for a video that is not playing.
 */
const CONTROL_LOOK: Readonly<Record<VideoControlWord, { label: string; icon: KidsIconName }>> = {
  playpause: { label: 'Play', icon: 'play' },
  rewind: { label: 'Rewind', icon: 'rewind' },
  forward: { label: 'Forward', icon: 'forward' },
  off: { label: 'Subtitles off', icon: 'subtitlesOff' },
  on: { label: 'Subtitles on', icon: 'subtitles' },
  playlist: { label: 'Playlist', icon: 'playlist' },
  volumedown: { label: 'Volume down', icon: 'volumeDown' },
  mute: { label: 'Mute', icon: 'volumeOff' },
  volumeup: { label: 'Volume up', icon: 'volumeUp' },
};

/** A control's label and icon; Play/Pause follows what the video is doing. */
export function videoControlLook(
  word: VideoControlWord,
  playing: boolean,
): { label: string; icon: KidsIconName } {
  // The flag matters for this one word: ('playpause', true) gives Pause, while ('mute', true)
  // falls through to the table and stays Mute.
  if (word === 'playpause' && playing) return { label: 'Pause', icon: 'pause' };
  // This is the table's own object, not a copy, so callers must not change it.
  return CONTROL_LOOK[word];
}

/** The key word a control stands for; Playlist opens the playlist sheet instead. */
export function keyWordOfControl(word: VideoControlWord): string | null {
  // Null means there is no key to send, so a caller has to deal with Playlist before using the
  // result.
  if (word === 'playlist') return null;
  if (word === 'off') return 'subtitles_off';
  if (word === 'on') return 'subtitles_on';
  // The remaining words are already key words: 'volumeup' comes back as 'volumeup', whereas 'on'
  // became 'subtitles_on' above.
  return word;
}

/** A sheet's frame along the bottom of the screen: transparent, at most half its height. */
export function BottomSheetFrame(props: { children: ReactNode; 'data-testid'?: string }) {
  // The height is a fixed 50vh, so short content does not shrink the frame. The scope inside is
  // positioned, which lets a child with absolute placement and inset 0 fill exactly this area.
  return (
    <div
      data-testid={props['data-testid']}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: '50vh',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-end',
      }}
    >
      {/* Its own focus scope: the arrows move only between the sheet's controls. */}
      <FocusScope style={{ position: 'relative', width: '100%', height: '100%' }}>
        {props.children}
      </FocusScope>
    </div>
  );
}

/** The kids theme of the setting, for the sheets in kids mode. */
export function currentKidsTheme(): KidsTheme {
  try {
    // Settings are read at the moment of the call, so the result is a snapshot and not something
    // to keep across a theme change.
    const settings = readAppController().settings;
    // Before the settings have loaded, the stored theme is not used; null asks for the same
    // fallback as the catch below.
    return kidsThemeById(settings.loaded ? settings.kidsTheme : null);
  } catch {
    // A sheet can still be drawn when the controller cannot be read.
    return kidsThemeById(null);
  }
}

/** A list sheet in kids mode: along the bottom, inside the kids theme's sheet frame. */
export function KidsBottomSheet(props: { children: ReactNode; 'data-testid'?: string }) {
  return (
    <BottomSheetFrame data-testid={props['data-testid']}>
      <KidsThemedSheet theme={currentKidsTheme()} data-testid="kids-themed-sheet">
        {props.children}
      </KidsThemedSheet>
    </BottomSheetFrame>
  );
}

/** Closes the sheet this view is on with a word (or none). */
function useCloseSheet(): (word?: VideoControlWord) => void {
  // Being a hook, this must be called at the top level of a component; the function it returns is
  // the part meant for press handlers.
  const page = usePage();
  return (word) => {
    // Without a surrounding page a press does nothing. An undefined word is passed on as it is and
    // means the sheet closed without a choice.
    if (page) page.stack.remove(page.entry, word);
  };
}

/** The plain "Video controls" list, top to bottom. */
export function VideoControlsList(props: { playing: boolean }) {
  const theme = useThemeValues();
  const close = useCloseSheet();
  // The word serves as key, label and test id, so renaming one changes all three. Only the
  // playpause call passes true for first, which gives the sheet a single autofocus target.
  const button = (word: VideoControlWord, first = false) => {
    const look = videoControlLook(word, props.playing);
    return (
      <AppButton
        key={word}
        kind={word === 'playpause' ? 'filled' : 'outlined'}
        label={`video-control-${word}`}
        data-testid={`video-control-${word}`}
        autofocus={first}
        onPressed={() => close(word)}
      >
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <KidsIcon name={look.icon} size={20} colour="currentColor" />
          {tr(look.label)}
        </span>
      </AppButton>
    );
  };
  // Rest parameters turn the buttons into an array, which is why each button needs the key set
  // above.
  const row = (...children: ReactNode[]) => <div style={{ display: 'flex', gap: 12 }}>{children}</div>;
  return (
    <div
      data-testid="video-controls-list"
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.surface,
        color: theme.palette.text,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
    >
      <ScrollView style={{ height: '100%' }}>
        <div
          style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}
        >
          <div style={{ fontSize: textSize(20), fontWeight: 700 }}>{tr('Video controls')}</div>
          {button('playpause', true)}
          {row(button('rewind'), button('forward'))}
          {button('off')}
          {button('on')}
          {button('playlist')}
          {row(button('volumedown'), button('mute'), button('volumeup'))}
        </div>
      </ScrollView>
    </div>
  );
}

/** The panel's translucent colour: light for the storybook and dinosaur scenes. */
const PANEL_COLOURS: Readonly<Record<string, string>> = {
  kids_space: '#D9101A3A',
  kids_storybook: '#E6FFF6E4',
  kids_dinosaur: '#E0EEF6D8',
};
/**
 * Used for any theme id the table lacks. Like the table's entries, it goes through css() before it
 * reaches a style.
 */
const OTHER_PANEL = '#D91B2A33';

/** "Video controls" in kids mode: nine big tiles on the theme's scene. */
export function KidsVideoControls(props: { theme: KidsTheme; playing: boolean }) {
  const values = useThemeValues();
  const close = useCloseSheet();
  const theme = props.theme;
  const storybook = theme.id === 'kids_storybook';
  // Chooses dark title text for the pale panels. A new theme with a pale panel needs its id here
  // as well as in PANEL_COLOURS, or its title turns out white on pale.
  const light = storybook || theme.id === 'kids_dinosaur';
  // Worked out once per render for the whole grid; each tile then picks its pair by position.
  const pairs = buttonColoursOf(theme, values.colourSafe);
  const radius = storybook ? 24 : 16;
  // The size container makes cqw and cqh in the panel measure this scene and not the window. In a
  // scene of 1000 by 500 px the panel is min(560, 720, 475) = 475 px wide. Tile height follows
  // tile width, so the cqh limit on the width also holds down the panel's height; what still does
  // not fit scrolls.
  return (
    <div
      data-testid="kids-video-controls"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url('/${theme.scenePicture}')`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      <div
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          width: 'min(560px, 72cqw, 95cqh)',
          maxHeight: '95cqh',
          overflowY: 'auto',
          padding: 16,
          background: css(PANEL_COLOURS[theme.id] ?? OTHER_PANEL),
          border: `3px solid ${css(theme.highlightColour)}`,
          borderRadius: storybook ? 38 : 24,
        }}
      >
        <div
          style={{
            fontSize: 25,
            fontWeight: 900,
            color: light ? '#2B2140' : '#fff',
            marginBottom: 10,
            paddingRight: 48,
          }}
        >
          {tr('Video controls')}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 7 }}>
          {VIDEO_CONTROL_WORDS.map((word, i) => {
            const look = videoControlLook(word, props.playing);
            // Colours go by grid position, not by word, so reordering VIDEO_CONTROL_WORDS also
            // recolours the tiles and moves the autofocus, which sits on index 0.
            const pair = buttonPair(pairs, i);
            // The card's own outline is off because the tile shows focus itself with a thicker
            // white border. With border-box sizing, going from 2 to 4 px does not change the
            // tile's outer size.
            return (
              <FocusCard
                key={word}
                label={`video-control-${word}`}
                data-testid={`video-control-${word}`}
                autofocus={i === 0}
                focusScale={1.02}
                borderRadius={radius}
                showOutline={false}
                onPressed={() => close(word)}
                style={{ aspectRatio: '1.22', minWidth: 0 }}
              >
                {(lit) => (
                  <div
                    style={{
                      boxSizing: 'border-box',
                      width: '100%',
                      height: '100%',
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      justifyContent: 'center',
                      gap: 4,
                      padding: 4,
                      background: css(pair.fill),
                      color: css(pair.symbol),
                      border: lit ? '4px solid #fff' : `2px solid ${css(theme.highlightColour)}`,
                      borderRadius: radius,
                    }}
                  >
                    <KidsIcon name={look.icon} size={31} colour="currentColor" />
                    <div
                      style={{
                        fontSize: 12,
                        fontWeight: 800,
                        textAlign: 'center',
                        overflow: 'hidden',
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                      }}
                    >
                      {tr(look.label)}
                    </div>
                  </div>
                )}
              </FocusCard>
            );
          })}
        </div>
        <div style={{ position: 'absolute', top: 8, right: 8 }}>
          <AppButton
            label="video-controls-close"
            data-testid="video-controls-close"
            onPressed={() => close()}
          >
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <KidsIcon name="close" size={18} colour="currentColor" />
              {tr('Close')}
            </span>
          </AppButton>
        </div>
      </div>
    </div>
  );
}
