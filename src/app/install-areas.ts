import { homeKidsParts } from '../home/home-kids-parts.ts';
import { KidsChannelPicker } from '../kids/kids-channel-picker.tsx';
import { LiveInfoPanel } from '../live/live-info-panel.tsx';
import { playerScreenParts } from '../playback/screen/player-screen-parts.ts';

/** Hands each area the parts it shows that another area draws, so neither imports the other. */
export function installCrossAreaParts(): void {
  playerScreenParts.LiveInfoPanel = LiveInfoPanel;
  homeKidsParts.KidsChannelPicker = KidsChannelPicker;
}
