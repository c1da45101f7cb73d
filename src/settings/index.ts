export { PLAYBACK_NOTICES_ASSET, playbackLicenceEntries } from './playback-licences.ts';
