/*
 * Draws the Live TV page, choosing its body from the sign-in state, the load state of the live
 * catalogue and the view settings. View requests from elsewhere are taken once from
 * shellServices.liveViewRequests and become local state, whose generation counter is part of the
 * body's key, so each request mounts a fresh view. Choices made on the page go through selectView,
 * which also stores them when the cascade is off. The destination wrapper shares liveGroupOpen and
 * liveListBack with the list view to decide who answers Back. The shell gets the page only after
 * registerLiveTvScreen has run.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { DemoSource } from '../../sources/index.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { DeviceForm, textSize } from '../../ui/shell/device-form.ts';
import { loadErrorText } from '../../ui/shell/load-error-view.tsx';
import type { DestinationContext } from '../../ui/shell/shell-services.ts';
import { shellServices } from '../../ui/shell/shell-services.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import {
  activeAccentColour,
  focusAnimationDuration,
  mutedTextColour,
  outlineColour,
} from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { TvGuideScreen } from '../guide-screen/tv-guide-screen.tsx';
import { useAppController } from '../live-controller.ts';
import { liveGroupOpen, liveSettings } from './live-actions.ts';
import { LiveCascadeView } from './live-cascade-view.tsx';
import { cardColour } from './live-channel-views.tsx';
import { useClaimFocusIfLost } from './live-focus.ts';
import { LiveIcon, type LiveIconName } from './live-icons.tsx';
import { LiveListView, liveListBack } from './live-list-view.tsx';

// The page of the Live TV destination: which live view fills it, the load state of the live
// catalogue, its own header in the basic home layout, and the requests other screens post to open
// Live TV at a view and a group.

export type LiveViewName = 'list' | 'columns' | 'guide';

/**
 * One view choice in the header. The accent fill marks the selected view, while the accent border
 * appears for selection or focus, so the card's own outline is turned off. `label` is the
 * untranslated text, because tr is applied here.
 */
function LayoutChoiceChip(props: {
  selected: boolean;
  label: string;
  icon: LiveIconName;
  onTap: () => void;
  id: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  const ms = focusAnimationDuration();
  return (
    <FocusCard
      focusScale={1}
      borderRadius={12 * s}
      showOutline={false}
      label={`chip-${props.id}`}
      data-testid={`live-chip-${props.id}`}
      onPressed={props.onTap}
    >
      {(focused) => (
        <div
          data-selected={props.selected ? 'true' : undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 7 * s,
            padding: `${10 * s}px ${16 * s}px`,
            borderRadius: 12 * s,
            boxSizing: 'border-box',
            fontWeight: 800,
            whiteSpace: 'nowrap',
            color: props.selected ? accent : theme.palette.text,
            background: props.selected ? withOpacity(accent, 0.16) : cardColour(focused),
            border: props.selected || focused ? `2px solid ${accent}` : `1px solid ${outlineColour()}`,
            transition: ms > 0 ? `background ${ms}ms, border-color ${ms}ms` : 'none',
          }}
        >
          <LiveIcon name={props.icon} size={18 * s} colour={props.selected ? accent : theme.palette.text} />
          <span>{tr(props.label)}</span>
        </div>
      )}
    </FocusCard>
  );
}

/**
 * Keeps no state: the parent decides which view is current, and a pressed chip only reports its id
 * through onSelect.
 */
export function LiveTvHeader(props: {
  currentView: string;
  onBack: () => void;
  onSelect: (view: LiveViewName) => void;
  onOpenSettings: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Widths are compared after dividing by the UI scale. A 1280 px screen at scale 2 counts as 640:
  // narrow, since 640 < 700, yet it keeps the wide padding, since 640 is not below 600, giving 32
  // * 2 = 64 px.
  const narrow = DeviceForm.screenSize.width / s < 700;
  const pad = (DeviceForm.screenSize.width / s < 600 ? 16 : 32) * s;
  // A narrow screen has no Columns chip, so a stored 'columns' lights up Channels; otherwise no
  // chip would look selected. LiveTvScreen likewise withholds basicColumns there.
  const current = narrow && props.currentView === 'columns' ? 'list' : props.currentView;
  const chips: { id: LiveViewName; label: string; icon: LiveIconName }[] = [
    { id: 'list', label: 'Channels', icon: 'list' },
    ...(narrow ? [] : [{ id: 'columns' as const, label: 'Columns', icon: 'columns' as const }]),
    { id: 'guide', label: 'TV Guide', icon: 'grid' },
  ];
  const iconButton = (icon: LiveIconName, label: string, testId: string, onPressed: () => void) => (
    <FocusCard label={testId} data-testid={testId} borderRadius={12 * s} onPressed={onPressed}>
      {(focused) => (
        <div
          title={label}
          style={{
            padding: 10 * s,
            borderRadius: 12 * s,
            background: focused ? cardColour(true) : 'transparent',
          }}
        >
          <LiveIcon name={icon} size={22 * s} colour={theme.palette.text} />
        </div>
      )}
    </FocusCard>
  );
  return (
    <div
      data-testid="live-tv-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${14 * s}px ${pad}px ${8 * s}px`,
        flex: '0 0 auto',
      }}
    >
      {iconButton('back', tr('Back'), 'live-header-back', props.onBack)}
      <div
        style={{
          marginInlineStart: 4 * s,
          marginInlineEnd: 28 * s,
          fontWeight: 900,
          fontSize: 26 * s,
          whiteSpace: 'nowrap',
        }}
      >
        {tr('Live TV')}
      </div>
      <ScrollView axis="horizontal" style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 8 * s, width: 'max-content', padding: 4 * s }}>
          {chips.map((c) => (
            <LayoutChoiceChip
              key={c.id}
              id={c.id}
              selected={c.id === current}
              label={c.label}
              icon={c.icon}
              onTap={() => props.onSelect(c.id)}
            />
          ))}
        </div>
      </ScrollView>
      {iconButton('settings', tr('Settings'), 'live-header-settings', props.onOpenSettings)}
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor. That is normally the body box of LiveTvScreen, but the
 * signed-out message is returned without that box and relies on what the shell puts around the
 * page.
 */
function Centred(props: { children: React.ReactNode; testId: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </div>
  );
}

export interface LiveTvScreenProps {
  /** The action of Back from the cascade and the header: the shell's first destination. */
  onBack: () => void;
  /**
   * Handed to the header and the list view; the cascade does not receive it.
   */
  onOpenSettings: () => void;
}

/** The page's live state: the last request handled, and whether the TV Guide shows. */
interface LiveTvScreenState {
  /**
   * Goes up by one for each request taken. Because it is part of the body keys, even a repeat of
   * the same view and group remounts the view.
   */
  generation: number;
  /**
   * Survives selectView, so a view mounted after a visit to the guide starts from this group
   * again.
   */
  requestedGroup: string | null;
  /**
   * Wins over the stored view until the user picks one, which sets it back to null.
   */
  viewOverride: string | null;
  /**
   * Kept apart from the view name because the cascade ignores that name: this flag alone swaps the
   * cascade for the guide.
   */
  showGuide: boolean;
}

export function LiveTvScreen(props: LiveTvScreenProps) {
  const controller = useAppController();
  // Renders again when the controller notifies, which the plain reads of settings, source and load
  // state below depend on.
  useListenable(controller);
  const theme = useThemeValues();
  const s = theme.uiScale;
  const [state, setState] = useState<LiveTvScreenState>({
    generation: 0,
    requestedGroup: null,
    viewOverride: null,
    showGuide: false,
  });
  // True only while mounted. It stops requests and finished saves from touching the state of a
  // page that has gone.
  const shown = useRef(false);

  const handleViewRequest = () => {
    const request = shellServices.liveViewRequests.value;
    if (!request || !shown.current) return;
    // Emptied before the state changes, so a request is served once; if this write notifies the
    // listener, the nested call finds null and returns.
    shellServices.liveViewRequests.value = null;
    // The view that had a group open is about to be replaced. A flag left true would let Back be
    // claimed for a group no longer on screen.
    liveGroupOpen.value = false;
    // With the cascade on, a request for 'list' or 'columns' still shows the cascade, opened at
    // the requested group; only 'guide' changes the kind of view.
    setState((old) => ({
      generation: old.generation + 1,
      requestedGroup: request.group,
      viewOverride: request.view,
      showGuide: request.view === 'guide',
    }));
  };
  // Lets the listener, registered once per controller, call the handler of the latest render
  // instead of the one it was created with.
  const latestHandle = useRef(handleViewRequest);
  latestHandle.current = handleViewRequest;

  useLayoutEffect(() => {
    shown.current = true;
    const requests = shellServices.liveViewRequests;
    const listener = () => latestHandle.current();
    requests.addListener(listener);
    // Picks up a request posted before this page mounted, which the listener cannot have heard. If
    // the listener has already taken one by then, the handler finds null and does nothing.
    const cancel = afterNextFrame(() => {
      latestHandle.current();
      void controller.loadCatalogue('live');
    });
    return () => {
      shown.current = false;
      cancel();
      requests.removeListener(listener);
    };
  }, [controller]);

  const settings = controller.settings;
  const cascadeStored = settings.loaded ? settings.getBool('liveCascade') : undefined;
  // Only an explicit false turns the cascade off. While the settings are still loading the value
  // is undefined, which counts as on.
  const cascadeOn = cascadeStored !== false;

  const selectView = async (view: LiveViewName) => {
    // Saved before the state changes: clearing viewOverride makes the stored view count, so the
    // reverse order could briefly show the old one. With the cascade on nothing is stored, and
    // only showGuide takes effect.
    if (!cascadeOn) await liveSettings.setLiveView(controller, view);
    liveGroupOpen.value = false;
    // The page may have been unmounted during the save.
    if (!shown.current) return;
    setState((old) => ({ ...old, viewOverride: null, showGuide: view === 'guide' }));
  };

  const loadState = controller.loadStateOf('live');
  // Has no dependency list, so it runs after every render and starts a load whenever the state is
  // found idle with a source present. The returned cancel drops a pending call before the next
  // run, so calls from this effect do not pile up.
  useLayoutEffect(() => {
    if (loadState !== 'idle' || !controller.liveSource) return;
    return afterNextFrame(() => void controller.loadCatalogue('live'));
  });

  // React needs the same hooks on every render, so a new hook has to go above this early return.
  if (!controller.liveSource) {
    return (
      <Centred testId="live-not-signed-in">
        <div style={{ color: mutedTextColour(), fontSize: textSize(16) }}>{tr('Not signed in')}</div>
      </Centred>
    );
  }

  // Tests the stored value rather than cascadeOn, so the header waits for loaded settings and an
  // explicit false.
  const header =
    settings.loaded && settings.getString('dashboardLayout') === 'basic' && cascadeStored === false;
  const storedView = settings.loaded ? settings.getString('liveView') : undefined;
  // A requested view comes first, then the stored one, then 'list': a request for 'guide' over a
  // stored 'columns' gives 'guide'.
  const viewName = state.viewOverride ?? storedView ?? 'list';

  let body: React.ReactNode;
  if (loadState === 'failed') {
    // A failed state is not idle, so the effect above does not retry it; from this body a new
    // attempt comes from the button, which passes force.
    const error = controller.loadErrorOf('live');
    body = (
      <Centred testId="live-load-failed">
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            maxWidth: 560 * s,
            textAlign: 'center',
          }}
        >
          <LiveIcon name="cloudOff" size={40 * s} colour={mutedTextColour()} />
          <div data-testid="live-load-error" style={{ marginTop: 10 * s, color: mutedTextColour() }}>
            {error ? tr(loadErrorText(error)) : tr('Failed to load')}
          </div>
          <div
            style={{
              marginTop: 14 * s,
              display: 'flex',
              flexWrap: 'wrap',
              gap: 12 * s,
              justifyContent: 'center',
            }}
          >
            <AppButton
              autofocus
              onPressed={() => void controller.loadCatalogue('live', { force: true })}
              data-testid="live-retry"
            >
              {tr('Try again')}
            </AppButton>
            {controller.activeSource instanceof DemoSource ? null : (
              <AppButton
                kind="outlined"
                onPressed={() => void controller.signOut()}
                data-testid="live-change-login"
              >
                {tr('Change Live TV login')}
              </AppButton>
            )}
          </div>
        </div>
      </Centred>
    );
  } else if (loadState !== 'loaded') {
    // Covers idle as well as loading, so the wait before the first load starts shows the same
    // ring.
    body = (
      <Centred testId="live-loading">
        <div
          role="progressbar"
          style={{
            width: 40 * s,
            height: 40 * s,
            borderRadius: '50%',
            border: `${4 * s}px solid ${withOpacity(activeAccentColour(), 0.25)}`,
            borderTopColor: activeAccentColour(),
          }}
        />
      </Centred>
    );
  } else if (cascadeOn && !state.showGuide) {
    body = (
      <LiveCascadeView
        key={`cascade${state.generation}`}
        onOpenGuide={() => void selectView('guide')}
        onBack={props.onBack}
        initialGroupId={state.requestedGroup}
      />
    );
  } else if (state.showGuide || viewName === 'guide') {
    // The showGuide test serves a guide opened over the cascade, the viewName test a stored
    // 'guide' with the cascade off. Going back through selectView('list') clears the flag, which
    // brings back the cascade when it is on.
    body = (
      <div key={`g${state.generation}-${header}`} style={{ position: 'absolute', inset: 0 }}>
        <TvGuideScreen embedded={header} onListView={() => void selectView('list')} />
      </div>
    );
  } else {
    const narrow = DeviceForm.screenSize.width / s < 700;
    // The view name and the header flag are in the key, so switching between list and columns, or
    // changing the home layout, also starts a fresh view. Columns need the header and a wide
    // screen: 1920 px at scale 2 counts as 960 and qualifies.
    body = (
      <LiveListView
        key={`l${state.generation}-${viewName}-${header}`}
        onOpenGuide={() => void selectView('guide')}
        onOpenSettings={props.onOpenSettings}
        initialGroupId={state.requestedGroup}
        headerShownByScreen={header}
        basicColumns={header && viewName === 'columns' && !narrow}
      />
    );
  }
  // showGuide is tested first to match the body. A guide opened over the cascade stays up if the
  // cascade is then switched off, even with 'list' stored, and the Guide chip must be the one lit.
  const currentView = state.showGuide ? 'guide' : (state.viewOverride ?? storedView ?? 'list');
  return (
    <div
      data-testid="live-tv-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: theme.palette.text,
      }}
    >
      {header && loadState === 'loaded' ? (
        <LiveTvHeader
          currentView={currentView}
          onBack={props.onBack}
          onSelect={(v) => void selectView(v)}
          onOpenSettings={props.onOpenSettings}
        />
      ) : null}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{body}</div>
    </div>
  );
}

/** The Live TV destination's page, with the shell's Back left to an open group of the list view. */
export function LiveTvDestination(props: { context: DestinationContext }) {
  const ctx = props.context;
  useLayoutEffect(() => {
    ctx.back.handleBack = () => {
      // Returning false leaves Back to the shell. Both tests are needed, since the flag alone does
      // not prove that the list view has a handler in place.
      if (!liveGroupOpen.value || !liveListBack.current) return false;
      liveListBack.current();
      return true;
    };
    // Removes the handler on leaving, so that Back on another page does not reach this one.
    return () => {
      ctx.back.handleBack = null;
    };
  }, [ctx]);
  // Looks up the settings destination by its untranslated label, so this text has to match the one
  // the shell uses.
  return <LiveTvScreen onBack={ctx.goHome} onOpenSettings={() => ctx.selectByLabel('Settings')} />;
}

/** Makes this screen the Live TV destination of the shell. */
export function registerLiveTvScreen(): void {
  shellServices.pages.set('liveTv', (context) => <LiveTvDestination context={context} />);
}
