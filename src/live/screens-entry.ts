// The Live TV area's screens for other areas to show: the TV Guide (the "guide" view of Live TV,
// or a page of its own), the Recordings screen and the settings row "Record to".
export { openTvGuidePage, TvGuideScreen } from './guide-screen/tv-guide-screen.tsx';
export { installLiveGuideAndRecordings } from './install-live.tsx';
export { RecordFolderPicker } from './recordings/record-folder-picker.tsx';
export { openRecordingsScreen, RecordingsScreen } from './recordings/recordings-screen.tsx';
