// Binds this device's parent service to the app for the life of the page: once the settings are
// in and the app is past booting it restores alerts that were left on (not in kids mode or with
// the saved accounts locked), opens a request the user chose from an alert, turns the alerts off
// when the device goes into kids mode or locks its accounts, and draws the in-app alert cards.
import { type ComponentType, useEffect, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { PathIcon } from '../../ui/controls/icons.tsx';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigatorKey } from '../../ui/shell/root-navigator.ts';
import { activeAccentColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { DiscoveredDevice } from '../link-client.ts';
import { type LinkController, useAppController } from '../link-controller.ts';
import type { LinkService } from '../link-service.ts';
import type { FamilyParentService } from './family-parent-service.ts';
import { InAppFamilyAlerts, type ParentAlertCard } from './in-app-family-alerts.ts';
import { parentIcons, revealParentControls } from './parent-controls.tsx';

/** The phone remote page a parent alert opens, with its parent controls in view. */
export const familyHostParts: {
  openRemote: ((link: LinkService, device: DiscoveredDevice) => void) | null;
} = { openRemote: null };

/** Starts the parent service for this app once it is usable; answers the cleanup. */
export function bindFamilyService(c: LinkController, service: FamilyParentService): () => void {
  let started = false;
  const start = () => {
    if (started || !c.settings.loaded || c.phase === 'booting') return;
    started = true;
    service.openRequest = (id) => {
      const device = service.devices.get(id);
      if (!device || c.kidsMode || c.savedAccountsLocked || !rootNavigatorKey.current) return;
      // That TV's remote already on top shows its parent controls; else it opens with them.
      if (!revealParentControls(id)) familyHostParts.openRemote?.(c.link, device);
    };
    service.showMessage = (text) => {
      if (rootNavigatorKey.current) snackBars.show(tr(text), 4000);
    };
    if (!c.kidsMode && !c.savedAccountsLocked) void service.resumeIfEnabled();
    void service.takeOpenedRequest();
  };
  const onController = () => {
    start();
    if (started && (c.kidsMode || c.savedAccountsLocked) && service.enabled)
      void service.setAlertsEnabled(false).catch(() => undefined);
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible' && started) void service.takeOpenedRequest();
  };
  c.addListener(onController);
  document.addEventListener('visibilitychange', onVisible);
  onController();
  return () => {
    c.removeListener(onController);
    document.removeEventListener('visibilitychange', onVisible);
    service.openRequest = null;
    service.showMessage = null;
  };
}

export function FamilyHost() {
  const c = useAppController();
  const service = c.familyParentService;
  const alerts = service.channel instanceof InAppFamilyAlerts ? service.channel : null;
  const [cards, setCards] = useState<readonly ParentAlertCard[]>(alerts?.cards.value ?? []);
  useEffect(() => bindFamilyService(c, service), [c, service]);
  useEffect(() => {
    if (!alerts) return;
    const onCards = () => setCards(alerts.cards.value);
    alerts.cards.addListener(onCards);
    onCards();
    return () => alerts.cards.removeListener(onCards);
  }, [alerts]);
  const card = cards.at(-1);
  if (!alerts || !card) return null;
  return (
    <AlertCard
      card={card}
      onOpen={() => {
        alerts.open(card);
        void service.takeOpenedRequest();
      }}
      onDismiss={() => alerts.dismiss(card)}
    />
  );
}

const AlertCard: ComponentType<{ card: ParentAlertCard; onOpen: () => void; onDismiss: () => void }> = (
  props,
) => {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  return (
    <div
      data-testid="parent-alert-card"
      role="alert"
      style={{
        position: 'fixed',
        left: 12 * s,
        right: 12 * s,
        top: 12 * s,
        maxWidth: 420 * s,
        margin: '0 auto',
        boxSizing: 'border-box',
        padding: 14 * s,
        borderRadius: 16 * s,
        border: `${2 * s}px solid ${accent}`,
        boxShadow: `0 0 ${24 * s}px rgba(0,0,0,0.54)`,
        background: theme.palette.surface,
        color: theme.palette.text,
        zIndex: 60,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 * s, color: accent, fontWeight: 800 }}>
        <PathIcon d={parentIcons.bell} size={18 * s} colour={accent} />
        <span data-testid="parent-alert-title">{props.card.title}</span>
      </div>
      <div data-testid="parent-alert-body" style={{ margin: `${6 * s}px 0`, fontSize: textSize(15) }}>
        {tr(props.card.body)}
      </div>
      <div style={{ fontSize: textSize(12.5), color: mutedTextColour(), marginBottom: 8 * s }}>
        {tr('Your child is asking for a grown-up.')}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 * s }}>
        <AppButton
          kind="text"
          label="parent-alert-dismiss"
          data-testid="parent-alert-dismiss"
          onPressed={props.onDismiss}
        >
          {tr('Dismiss')}
        </AppButton>
        <AppButton label="parent-alert-open" data-testid="parent-alert-open" onPressed={props.onOpen}>
          {tr('Open')}
        </AppButton>
      </div>
    </div>
  );
};
