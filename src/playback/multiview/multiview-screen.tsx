/*
 * Draws the multi-channel page and the channel picker dialog, and leaves the work on players to
 * MultiviewScreenState. The page creates one state object, hands it a way to reach the canvases it
 * renders, and re-renders when that object notifies. Key presses go into the state's methods,
 * which release and build players asynchronously, so callbacks here check that the page is still
 * open after each wait. The picker is a separate dialog whose result comes back as a promise and
 * is then loaded into the screen that asked for it.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { platform } from '../../platform/platform.ts';
import type { CatalogueItem } from '../../sources/index.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { showChoiceDialog } from '../../ui/controls/choice-dialog.tsx';
import { TextController, TvTextField } from '../../ui/controls/tv-text-field.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { shellServices } from '../../ui/shell/shell-services.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { activeAccentColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { Focus, FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { PlaybackController } from '../playback-controller.ts';
import { fourScreensAllowed, MultiviewScreenState } from './multiview-state.ts';

/** The size the host renders each screen's picture at: a quarter of 720p. */
export const MULTIVIEW_SURFACE = { width: 640, height: 360 };

/** The Multiview page shown now (tests and diagnostics read it). */
export const shownMultiview: { current: MultiviewScreenState | null } = { current: null };

/** Opens Multiview with these channels (most often the one in focus) on the root page stack. */
export function openMultiview(
  controller: PlaybackController,
  channels: readonly CatalogueItem[],
): Promise<unknown> {
  return rootNavigator().push(buildPageRoute(<MultiviewPage controller={controller} channels={channels} />));
}

/**
 * Two or four live channels side by side, one with the sound. OK gives a screen the sound (or
 * asks for a channel when it is empty); holding OK or Menu opens the screen's options.
 */
export function MultiviewPage(props: { controller: PlaybackController; channels: readonly CatalogueItem[] }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // One entry per possible screen, indexed like the state's slots. The ref callbacks in the grid
  // fill it, and the binder below reads it when a player is ready to be attached. A ref is used
  // because a new canvas must not cause a render.
  const canvases = useRef<(HTMLCanvasElement | null)[]>([null, null, null, null]);
  // Runs once per mounted page, so the state object and its players survive re-renders; later
  // changes to the props do not reach it. The number of channels given here sets the opening
  // layout, and extra ones are not loaded: three channels where four screens are not allowed open
  // two screens with the first two channels.
  const [state] = useState(() => {
    const st = new MultiviewScreenState(props.controller, props.channels);
    // Called while a slot's player is being built, after its engine options and before its stream
    // is opened. It must be set before the first load starts. The canvas is looked up at call time
    // because none exists yet when this function is created; null means there is no canvas or no
    // video surface to bind to.
    st.bindSurface = async (i, player) => {
      const canvas = canvases.current[i];
      const surface = platform().videoSurface;
      if (!canvas || !surface) return null;
      return surface.bind(player, canvas, MULTIVIEW_SURFACE);
    };
    return st;
  });
  useListenable(state);
  // React attaches the canvas refs before it runs effects, so the first loads find their canvases.
  // Loading waits for the next animation frame, and a page removed before that frame cancels it
  // and builds no players.
  useEffect(() => {
    shownMultiview.current = state;
    const raf = requestAnimationFrame(() => state.loadInitialChannels());
    return () => {
      cancelAnimationFrame(raf);
      // Clears the shared reference only if it still points at this page, so a newer page that has
      // already registered itself is not wiped out.
      if (shownMultiview.current === state) shownMultiview.current = null;
      void state.dispose();
    };
  }, [state]);

  // Refused during a layout change, because the slots are being emptied and refilled then. The
  // dialog can outlast the page, so openness is checked again once it answers, and pickedChannel
  // checks busy once more. Closing the dialog without a choice leaves the screen as it was.
  const pickChannel = (i: number) => {
    if (state.busy) return;
    void showMultiviewChannelPicker(props.controller).then((c) => {
      if (c && state.open) void state.pickedChannel(i, c);
    });
  };
  const watchFullScreen = async (i: number) => {
    const channel = state.slots[i]!.channel;
    if (!channel) return;
    // A copy of the channels by screen position, nulls included, so that the reload restores the
    // same arrangement whatever happens to the slots in the meantime.
    const noted = state.slots.map((sl) => sl.channel);
    // Reloads just the screens now shown: with two screens, positions 0 and 1. An empty position
    // is loaded with null, which keeps it empty. A page closed in the meantime loads nothing.
    const reload = () => {
      if (!state.open) return;
      for (let k = 0; k < state.screenCount; k++) void state.loadSlot(k, noted[k] ?? null);
    };
    // Waits until the Multiview players are released before the full-screen one is started, so
    // they do not hold decoders and buffers beside it. Releasing also stops the watchdogs, which
    // would otherwise try to replay the emptied screens.
    await state.releaseAllSlots();
    try {
      if (!state.open) return;
      await shellServices.startPlayback?.([channel], 0);
    } finally {
      // In the finally block so the screens come back after a failed start too. If no
      // startPlayback service is set, the optional call yields undefined and the reload follows at
      // once.
      reload();
    }
  };
  // An empty screen offers just the channel change; the other two options need a channel. The page
  // may close while the dialog is up, so nothing is done then or when no option was chosen.
  const openSlotOptions = async (i: number) => {
    const channel = state.slots[i]!.channel;
    const options = new Map<string, string>([['change', 'Change channel']]);
    if (channel) {
      options.set('full', 'Watch full screen');
      options.set('remove', 'Clear this screen');
    }
    const title = channel ? channel.name : tr('Screen {0}', i + 1);
    const choice = await showChoiceDialog(title, options, null);
    if (!state.open || !choice) return;
    if (choice === 'change') pickChannel(i);
    else if (choice === 'full') void watchFullScreen(i);
    else if (choice === 'remove') void state.loadSlot(i, null);
  };

  const count = state.screenCount;
  // Measured at render time; the lower bound of 1 avoids a division by zero. Four screens always
  // form a 2 by 2 grid, while two follow the window's shape: 1920 by 1080 gives 1.78 and puts them
  // side by side, 1080 by 1920 gives 0.56 and stacks them.
  const wide = window.innerWidth / Math.max(1, window.innerHeight) > 1.2;
  const columns = count === 4 || wide ? 2 : 1;
  return (
    <div
      data-testid="multiview"
      data-screens={count}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* The header and the screens are groups of one page scope: Up from a screen reaches the
          back arrow and the layout buttons, Down comes back. */}
      <Focus
        label="multiview-header"
        canRequestFocus={false}
        style={{ display: 'flex', alignItems: 'center', gap: 12 * s, padding: `${10 * s}px ${16 * s}px` }}
      >
        <AppButton kind="text" data-testid="multiview-back" onPressed={() => page?.stack.pop()}>
          {'←'}
        </AppButton>
        <div style={{ fontSize: 20, fontWeight: 800 }}>{tr('Multiview')}</div>
        <div
          style={{
            flex: '1 1 auto',
            color: mutedTextColour(),
            fontSize: textSize(13),
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {tr('OK = sound · hold OK / Menu = change channel')}
        </div>
        {([2, 4] as const)
          .filter((n) => n === 2 || fourScreensAllowed(props.controller))
          .map((n) => (
            <AppButton
              key={n}
              kind={n === count ? 'filled' : 'outlined'}
              data-testid={`multiview-layout-${n}`}
              onPressed={() => void state.changeLayout(n).catch(() => undefined)}
            >
              {n === 2 ? tr('2 screens') : tr('4 screens')}
            </AppButton>
          ))}
      </Focus>
      <Focus
        label="multiview-grid"
        canRequestFocus={false}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, 1fr)`,
          gridAutoRows: '1fr',
        }}
      >
        {state.slots.slice(0, count).map((slot, i) => {
          // Sound and focus are separate: moving the focus leaves the sound where it is until OK
          // is pressed. A screen with both shows the focus border, and the speaker icon still
          // marks the sound.
          const sound = i === state.soundScreen;
          return (
            <FocusCard
              // biome-ignore lint/suspicious/noArrayIndexKey: screens are fixed positions
              key={i}
              label={`multiview-slot-${i}`}
              data-testid={`multiview-slot-${i}`}
              autofocus={i === 0}
              onPressed={() => state.onSlotPressed(i, () => pickChannel(i))}
              onLongPress={() => void openSlotOptions(i)}
              onFocusChange={(f) => {
                // Losing focus is ignored, so the last focused screen stays recorded while the
                // focus is in the header.
                if (f) state.focusedScreen = i;
              }}
              borderRadius={10 * s}
              style={{ margin: 3 * s, minHeight: 0 }}
            >
              {(focused) => (
                <div
                  data-sound={sound ? 'on' : 'off'}
                  data-channel={slot.channel?.key ?? ''}
                  data-failed={slot.failed ? 'true' : 'false'}
                  style={{
                    position: 'relative',
                    width: '100%',
                    height: '100%',
                    boxSizing: 'border-box',
                    borderRadius: 10 * s,
                    overflow: 'hidden',
                    background: '#000',
                    border: `${3 * s}px solid ${focused ? activeAccentColour() : sound ? '#ffffff61' : 'transparent'}`,
                  }}
                >
                  <canvas
                    ref={(c) => {
                      // The canvas stays mounted and is merely hidden while there is no picture.
                      // Rendering it only once slot.player exists would break binding, because the
                      // binder needs the canvas while that player is still being built.
                      canvases.current[i] = c;
                    }}
                    data-testid={`multiview-canvas-${i}`}
                    width={MULTIVIEW_SURFACE.width}
                    height={MULTIVIEW_SURFACE.height}
                    style={{
                      position: 'absolute',
                      inset: 0,
                      width: '100%',
                      height: '100%',
                      objectFit: 'contain',
                      visibility: slot.player && !slot.failed ? 'visible' : 'hidden',
                    }}
                  />
                  {!slot.channel ? (
                    <div
                      style={{
                        position: 'absolute',
                        inset: 0,
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'center',
                        justifyContent: 'center',
                        color: mutedTextColour(),
                        fontWeight: 700,
                      }}
                    >
                      <div style={{ fontSize: 44 * s, lineHeight: 1 }}>+</div>
                      {tr('Add a channel')}
                    </div>
                  ) : (
                    <>
                      {slot.failed || !slot.player ? (
                        <div
                          style={{
                            position: 'absolute',
                            inset: 0,
                            display: 'flex',
                            alignItems: 'center',
                            justifyContent: 'center',
                            color: mutedTextColour(),
                          }}
                        >
                          {slot.failed ? '⚠' : tr('Loading…')}
                        </div>
                      ) : null}
                      <div
                        style={{
                          position: 'absolute',
                          left: 8 * s,
                          bottom: 8 * s,
                          padding: '2px 8px',
                          borderRadius: 6,
                          background: '#000000a6',
                          display: 'flex',
                          gap: 6,
                          fontWeight: 700,
                        }}
                      >
                        <span style={{ color: sound ? activeAccentColour() : mutedTextColour() }}>
                          {sound ? '🔊' : '🔇'}
                        </span>
                        {slot.channel.name}
                      </div>
                    </>
                  )}
                </div>
              )}
            </FocusCard>
          );
        })}
      </Focus>
    </div>
  );
}

/** Asks for a live channel: favourites first, then every visible channel; a search narrows it. */
export function showMultiviewChannelPicker(
  controller: PlaybackController,
): Promise<CatalogueItem | undefined> {
  // The promise resolves with the channel that the picker passes when it removes its own stack
  // entry.
  return showDialog<CatalogueItem>(rootNavigator(), 'MultiviewChannelPicker', () => (
    <MultiviewChannelPicker controller={controller} />
  ));
}

/** The picker's list for a search text. */
export function pickerChannels(controller: PlaybackController, search: string): CatalogueItem[] {
  const visible = controller.visibleLiveChannels();
  const q = search.trim().toLowerCase();
  // A search keeps the order of the visible list and does not move favourites to the front. Case
  // and outer spaces are ignored, so " News " finds "World news"; a text of spaces alone counts as
  // no search.
  if (q !== '') return visible.filter((c) => c.name.toLowerCase().includes(q));
  const favourites = controller.favouriteChannels();
  // Favourites are taken out of the second part so that no channel is listed twice, which would
  // also repeat a React key. With favourites [B] and visible channels [A, B, C] the result is B,
  // A, C.
  const keys = new Set(favourites.map((c) => c.key));
  return [...favourites, ...visible.filter((c) => !keys.has(c.key))];
}

/**
 * Typing updates the search state, and the resulting render rebuilds the list. The text controller
 * is created once, so the typed text survives those renders.
 */
function MultiviewChannelPicker(props: { controller: PlaybackController }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  const [field] = useState(() => new TextController());
  const [search, setSearch] = useState('');
  // Used for the star, which therefore also marks favourites among search results, where their
  // position no longer shows it.
  const favourites = new Set(props.controller.favouriteChannels().map((c) => c.key));
  // The setting is read only after the settings have loaded; until then the star has its normal
  // yellow colour.
  const colourSafe = props.controller.settings.loaded && props.controller.settings.getBool('a11yColourSafe');
  // The cap bounds how many focusable cards are rendered, as the list is not virtualised. It is
  // applied after ordering and searching, so favourites come first within the 300 and a channel
  // further down can still be reached by typing part of its name.
  const list = pickerChannels(props.controller, search).slice(0, 300);
  return (
    <FocusScope
      data-testid="multiview-picker"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 16 * s,
        width: 480 * s,
        height: '80vh',
        display: 'flex',
        flexDirection: 'column',
        padding: 12 * s,
        gap: 8 * s,
      }}
    >
      <TvTextField controller={field} decoration={{ hint: tr('Search channels') }} onChanged={setSearch} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        {list.map((c, i) => (
          <FocusCard
            key={c.key}
            label={`pick-${c.key}`}
            data-testid={`pick-${c.key}`}
            autofocus={i === 0}
            onPressed={() => page?.stack.remove(page.entry, c)}
            style={{ height: 56 * s }}
          >
            {() => (
              <div
                style={{ display: 'flex', alignItems: 'center', gap: 8, height: '100%', padding: '0 12px' }}
              >
                {favourites.has(c.key) ? (
                  <span style={{ color: colourSafe ? '#4ea3ff' : '#f5c518' }}>★</span>
                ) : null}
                <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {c.name}
                </span>
              </div>
            )}
          </FocusCard>
        ))}
      </div>
    </FocusScope>
  );
}
