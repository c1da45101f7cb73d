/*
 * Builds the menu of actions for one live channel, stores some of the settings those actions
 * change, and words the messages that confirm them. The menu itself changes nothing: it hands back
 * the id of the pressed option, and the caller must then act on it, for instance through the
 * functions here that add to Top picks. Those functions and the style picker go through
 * liveSettings with the controller they are given. Confirming is a separate call, so storing a
 * choice shows no message by itself.
 */
import { tr } from '../../core/translation.ts';
import type { CatalogueItem } from '../../sources/index.ts';
import { showChoiceDialog } from '../../ui/controls/choice-dialog.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { activeAccentColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { LiveController } from '../live-controller.ts';
import {
  CHANNEL_STYLES,
  CONFIRMATION_MESSAGE_MS,
  GROUP_STYLES,
  liveSettings,
  showLiveMessage,
} from './live-actions.ts';
import { LiveIcon, type LiveIconName } from './live-icons.tsx';

// The channel menu of a long press, and the pickers of the channel and group styles.

export type ChannelMenuChoice = 'watch' | 'fav' | 'multi' | 'hide' | 'picks' | 'picksGroup';

/**
 * The label holds the plain English text, which ChannelMenu passes to tr when it draws the row, so
 * it must not be translated beforehand.
 */
interface MenuOption {
  id: ChannelMenuChoice;
  icon: LiveIconName;
  label: string;
}

/** The options of the menu of this channel, in their order. */
export function channelMenuOptions(channel: CatalogueItem, favourite: boolean): MenuOption[] {
  const options: MenuOption[] = [
    { id: 'watch', icon: 'play', label: 'Watch' },
    favourite
      ? { id: 'fav', icon: 'starFilled', label: 'Remove from Favourites' }
      : { id: 'fav', icon: 'star', label: 'Add to Favourites' },
    { id: 'multi', icon: 'grid', label: 'Watch in Multiview' },
    { id: 'hide', icon: 'eyeOff', label: 'Hide this channel' },
    { id: 'picks', icon: 'sparkles', label: 'Use for Top picks' },
  ];
  // A channel without a category has no group to offer, so its menu ends after five options
  // instead of six. addGroupToPicks repeats this check for its own callers.
  if (channel.categoryId !== null)
    options.push({ id: 'picksGroup', icon: 'folderStar', label: "Use this channel's group for Top picks" });
  return options;
}

/**
 * Draws the options in the order given and puts the autofocus on the first, which is 'watch' for
 * the list from channelMenuOptions.
 */
function ChannelMenu(props: { title: string; options: MenuOption[] }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  const popMenuChoice = (id: ChannelMenuChoice) => {
    // Removes this menu's own entry from the stack and passes the id along as its result. Without
    // a page there is nothing to close, and the press does nothing.
    if (page) page.stack.remove(page.entry, id);
  };
  // The width limit keeps 48 unscaled pixels of the window free: with uiScale 1 and a window 400
  // wide, maxWidth is min(560, 352) = 352.
  return (
    <FocusScope
      data-testid="channel-menu"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        minWidth: 340 * s,
        maxWidth: Math.min(560 * s, window.innerWidth - 48),
        padding: `${18 * s}px ${8 * s}px ${10 * s}px`,
        boxShadow: `0 ${8 * s}px ${28 * s}px ${withOpacity('#000000', 0.5)}`,
      }}
    >
      <div style={{ padding: `0 ${16 * s}px ${10 * s}px`, fontSize: textSize(20), fontWeight: 700 }}>
        {props.title}
      </div>
      {props.options.map((o, i) => (
        <FocusCard
          key={o.id}
          label={`menu-${o.id}`}
          data-testid={`menu-${o.id}`}
          autofocus={i === 0}
          borderRadius={12 * s}
          onPressed={() => popMenuChoice(o.id)}
        >
          {() => (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 14 * s,
                padding: `${12 * s}px ${14 * s}px`,
                fontSize: textSize(16),
              }}
            >
              <LiveIcon name={o.icon} size={22 * s} colour={activeAccentColour()} />
              <span>{tr(o.label)}</span>
            </div>
          )}
        </FocusCard>
      ))}
    </FocusScope>
  );
}

/** Shows the menu titled with the channel's name; answers the chosen option, or none. */
export async function showChannelMenu(
  channel: CatalogueItem,
  favourite: boolean,
): Promise<ChannelMenuChoice | undefined> {
  // Built once before the dialog opens, so a favourite changed meanwhile does not alter the label
  // of an open menu.
  const options = channelMenuOptions(channel, favourite);
  return showDialog<ChannelMenuChoice>(rootNavigator(), 'ChannelMenu', () => (
    <ChannelMenu title={channel.name} options={options} />
  ));
}

/** "Use for Top picks": the channel joins "picksChannels" and Top picks come from channels. */
export async function addChannelToPicks(controller: LiveController, channel: CatalogueItem): Promise<void> {
  // Starts from the stored keys, so channels picked earlier stay in the collection that is written
  // back.
  const keys = liveSettings.picksChannels(controller);
  keys.add(channel.key);
  await liveSettings.setPicksChannels(controller, keys);
  // Runs after the list is stored. If either write rejects, the function stops there and
  // notifyChanged is not reached.
  await liveSettings.setPicksSource(controller, 'channels');
  controller.notifyChanged();
}

/** "Use this channel's group for Top picks": its group joins "picksCategories". */
export async function addGroupToPicks(controller: LiveController, channel: CatalogueItem): Promise<void> {
  // Returns without writing or notifying, and the caller gets no sign that nothing was added.
  if (channel.categoryId === null) return;
  const ids = liveSettings.picksCategories(controller);
  ids.add(channel.categoryId);
  await liveSettings.setPicksCategories(controller, ids);
  await liveSettings.setPicksSource(controller, 'categories');
  controller.notifyChanged();
}

/** The confirmations of the menu's settings choices. */
export function confirmPicks(channel: CatalogueItem, group: boolean): void {
  // The group message names neither group nor channel; the channel's name appears just in the
  // other one.
  showLiveMessage(
    group
      ? tr('Group added to Top picks. Change it in Settings → Live TV.')
      : tr('{0} added to Top picks. Change it in Settings → Live TV.', channel.name),
    CONFIRMATION_MESSAGE_MS,
  );
}

/**
 * Shows the message alone; hiding the channel is left to the caller.
 */
export function confirmHidden(channel: CatalogueItem): void {
  showLiveMessage(
    tr('{0} hidden. Bring it back in Settings → Live TV.', channel.name),
    CONFIRMATION_MESSAGE_MS,
  );
}

/** The style picker: channel styles while a group is open, else group styles. Stores the pick. */
export async function pickLiveStyle(
  controller: LiveController,
  channels: boolean,
  isShown: () => boolean,
): Promise<boolean> {
  const value = channels
    ? await showChoiceDialog(tr('Channel style'), CHANNEL_STYLES, liveSettings.channelStyle(controller))
    : await showChoiceDialog(tr('Group style'), GROUP_STYLES, liveSettings.groupStyle(controller));
  // The screen may have gone while the dialog was open. A pick made by then is dropped, just like
  // a dialog closed without one.
  if (value === undefined || !isShown()) return false;
  if (channels) await liveSettings.setChannelStyle(controller, value);
  else await liveSettings.setGroupStyle(controller, value);
  // Asked again because storing also takes time. True means the style is stored and the screen
  // still shown; false can also follow a successful store.
  return isShown();
}
