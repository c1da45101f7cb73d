// The "Send to TV" section of the settings screen: whether this device takes phones, carrying on
// between devices, the phone remote, this device's name, home networks and paired devices.
import { useRef } from 'react';
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import { type SettingRow, SettingRowView } from '../settings/setting-rows.tsx';
import { type SettingsContext, switchRow } from '../settings/settings-context.ts';
import { DemoSource } from '../sources/demo/demo-source.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { TextController, TvTextField } from '../ui/controls/tv-text-field.tsx';
import { textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { mutedTextColour } from '../ui/theme/theme-helpers.ts';
import { FocusScope } from '../ui/toolkit/focus-components.tsx';
import { showDialog, usePage } from '../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import { homeNetworkRows, longestHomeName, withoutHomeDns } from './home-networks.ts';
import { type LinkController, readAppController } from './link-controller.ts';
import { askHomeNetworkName } from './link-dialogs.tsx';
import { linkSettings } from './link-settings.ts';
import { openPhoneRemote } from './phone-remote-page.tsx';

/**
 * Just a caption at the end of a row; the forgetting is done by the onPressed of the row that
 * holds it.
 */
function ForgetLabel() {
  const s = useThemeValues().uiScale;
  return (
    <span style={{ fontSize: textSize(13), fontWeight: 700, padding: `0 ${6 * s}px` }}>{tr('Forget')}</span>
  );
}

/** The section's rows; null while the demo is in use (the section is not shown then). */
export function sendToTvRows(ctx: SettingsContext): SettingRow[] | null {
  const c = readAppController();
  if (c.activeSource instanceof DemoSource) return null;
  const s = linkSettings(c.settings, ctx.formFactor);
  const handheld = ctx.formFactor === 'phone' || ctx.formFactor === 'tablet';
  // The rows are values worked out once per build, so a changed name or a forgotten device shows
  // only after a redraw. Whether the screen is open is checked after the work, as the user may
  // have left it meanwhile.
  const after = async (work: Promise<unknown>) => {
    await work;
    if (ctx.isOpen()) ctx.redraw();
  };
  const rows: SettingRow[] = [
    switchRow(
      ctx,
      'link-receive',
      'Let phones send to this device',
      s.linkReceive,
      async (v) => {
        // The choice is stored first because updateLinkReceiver is not handed the new value.
        await s.setLinkReceive(v);
        await c.updateLinkReceiver();
      },
      tr(
        'Phones and tablets with Vesk on your home network can play on this screen, after you allow each one once.',
      ),
    ),
    {
      kind: 'custom',
      id: 'link-listener-trouble',
      title: 'Phones cannot reach this device right now',
      // This row is in the list at all times, but its component draws nothing until there is
      // trouble, so it can appear and go without the list being rebuilt.
      build: () => <ListenerTroubleRow c={c} />,
    },
    switchRow(
      ctx,
      'link-carry-on',
      'Carry on on my other devices',
      s.carryOn,
      (v) => s.setCarryOn(v),
      tr('Your paired devices at home share where you got to in films and episodes'),
    ),
  ];
  // The remote's rows are for phones and tablets; on other forms the list goes straight on to the
  // device name.
  if (handheld) {
    rows.push(
      switchRow(
        ctx,
        'link-phone-remote',
        'Phone remote',
        s.phoneRemoteEnabled,
        async (v) => {
          // No receiver update is needed here, as this switch concerns showing the remote and not
          // taking phones; the controller's listeners are told once the value is stored.
          await s.setPhoneRemoteEnabled(v);
          c.notifyChanged();
        },
        tr('Show the remote in navigation. Turning it off keeps your pairings.'),
      ),
    );
    if (s.phoneRemoteEnabled)
      rows.push({
        kind: 'link',
        id: 'link-open-remote',
        title: 'Open remote',
        subtitle: tr('Use this device as the remote and keyboard for a Vesk TV'),
        chevron: true,
        onPressed: () => void openPhoneRemote(c.link),
      });
  }
  rows.push({
    kind: 'link',
    id: 'link-device-name',
    title: "This device's name",
    subtitle: c.link.linkName || tr('Shown to your other devices'),
    onPressed: () => void after(renameDevice(c)),
  });
  // Also a permanent entry that draws itself only when needed, in this case while a network is
  // waiting to be marked as home.
  rows.push({
    kind: 'custom',
    id: 'link-pending-home',
    title: 'Not receiving on this network',
    build: () => <PendingHomeRow c={c} ctx={ctx} />,
  });
  // Homes are identified by their dns value, both in the row id and when forgetting; the name is
  // only what the user reads.
  for (const home of homeNetworkRows(s.linkHomes)) {
    rows.push({
      kind: 'link',
      id: `link-home-${home.dns}`,
      title: home.name,
      plainTitle: true,
      subtitle: tr('Home network'),
      end: <ForgetLabel />,
      onPressed: () =>
        void after(
          (async () => {
            // The homes are read at the press, not when the row was built. The shorter list is
            // saved before the receiver is updated, and the redraw follows both.
            await s.saveLinkHomes(withoutHomeDns(s.linkHomes, home.dns));
            await c.updateLinkReceiver();
          })(),
        ),
    });
  }
  for (const device of c.link.linkedDevices) {
    rows.push({
      kind: 'link',
      id: `link-peer-${device.id}`,
      title: device.name,
      plainTitle: true,
      subtitle: tr('Paired'),
      end: <ForgetLabel />,
      onPressed: () => void after(c.link.forgetPeer(device.id)),
    });
  }
  return rows;
}

/** Shows while the receiver is wanted but its listener is lost or will not bind (it keeps retrying). */
function ListenerTroubleRow(props: { c: LinkController }) {
  // Subscribes to this one value of the link, so the row renders again by itself when trouble
  // starts or ends.
  const trouble = useListenable(props.c.link, (l) => l.listenerTrouble);
  if (!trouble) return null;
  return (
    <SettingRowView
      row={{
        kind: 'link',
        id: 'link-listener-trouble',
        title: 'Phones cannot reach this device right now',
        subtitle: tr('Vesk keeps trying to listen for phones. Select to try now.'),
        // A failed attempt is swallowed because the row is already the message: it stays for as
        // long as the link reports trouble.
        onPressed: () => void props.c.updateLinkReceiver().catch(() => undefined),
      }}
    />
  );
}

/** Follows the pending network by itself, so it shows and goes without the section being rebuilt. */
function PendingHomeRow(props: { c: LinkController; ctx: SettingsContext }) {
  const pending = useListenable(props.c.pendingHomeNetwork, (n) => n.value);
  if (!pending) return null;
  return (
    <SettingRowView
      row={{
        kind: 'link',
        id: 'link-pending-home',
        title: 'Not receiving on this network',
        subtitle: tr('Mark it as your home network so phones can find this device'),
        chevron: true,
        // The dialog gets the network that was pending when this row was drawn. The redraw
        // afterwards is for the list of homes, which does not follow changes by itself as this row
        // does; it happens whatever the user answered.
        onPressed: () =>
          void askHomeNetworkName(props.c, pending).then(() => {
            if (props.ctx.isOpen()) props.ctx.redraw();
          }),
      }}
    />
  );
}

/**
 * Saves the new name, gives it to the link and then restarts receiving, in that order. Cancelling
 * gives undefined and stops here, whereas an empty text is a real answer and is stored.
 */
async function renameDevice(c: LinkController): Promise<void> {
  const answer = await showDialog<string>(rootNavigator(), 'RenameDeviceDialog', () => (
    <RenameDeviceDialog initial={c.link.linkName} />
  ));
  if (answer === undefined) return;
  const name = answer.trim();
  // Measured after trimming, so spaces at the ends do not count; a longer name leaves everything
  // as it was.
  if (name.length > longestHomeName) return;
  await linkSettings(c.settings, 'tv').setLinkName(name);
  // The name is asked back from the controller instead of reusing the typed text, which may be
  // empty. This has to come after the save.
  c.link.setName(await c.linkDeviceName());
  // Receiving is stopped before the update so that, where it is wanted, it starts again with the
  // new name already set.
  await c.link.stopReceiving();
  await c.updateLinkReceiver();
}

/**
 * Closes with the text as typed on Save or on submitting the field, and with undefined on Cancel;
 * trimming and the length check are left to renameDevice.
 */
function RenameDeviceDialog(props: { initial: string }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Kept in a ref so that typed text survives a new render; initial matters only for the first
  // one.
  const field = useRef(new TextController(props.initial)).current;
  // A second press while the dialog is already on its way out is ignored, so the entry is not
  // removed twice and the first answer stands.
  const close = (v?: string) => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
  };
  // The width leaves 16 pixels free on each side of a narrow window: at scale 1, a window 390 wide
  // gives 358 instead of 420.
  return (
    <FocusScope
      data-testid="rename-device-dialog"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24,
        width: Math.min(420 * s, window.innerWidth - 32),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700, marginBottom: 12 }}>
        {tr("This device's name")}
      </div>
      <TvTextField
        controller={field}
        autofocus
        decoration={{ hint: tr('Living room TV') }}
        onSubmitted={(t) => close(t)}
        data-testid="rename-device-field"
      />
      <div style={{ color: mutedTextColour(), fontSize: 13, marginTop: 8 }} />
      <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end', marginTop: 16 }}>
        <AppButton kind="text" label="rename-cancel" data-testid="rename-cancel" onPressed={() => close()}>
          {tr('Cancel')}
        </AppButton>
        <AppButton label="rename-save" data-testid="rename-save" onPressed={() => close(field.text)}>
          {tr('Save')}
        </AppButton>
      </div>
    </FocusScope>
  );
}
