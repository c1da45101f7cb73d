// The Live TV screens: the destination page, its cascade, list, grid and columns views.
export * from './live-actions.ts';
export { LiveCascadeView, LiveCascadeViewState } from './live-cascade-view.tsx';
export { channelMenuOptions } from './live-channel-menu.tsx';
export { formatClockTime, LiveChannelRow, LiveChannelTile, NowNextDetails } from './live-channel-views.tsx';
export { LiveListView, logoGridColumns, splitIntoColumns } from './live-list-view.tsx';
export { LiveTvDestination, LiveTvScreen, registerLiveTvScreen } from './live-tv-screen.tsx';
