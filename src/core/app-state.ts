/** The phase the root view routes by. */
export type AppPhase = 'booting' | 'loggedOut' | 'ready';

/** Process-wide display values set at start-up and by the settings operations. */
export const displayValues = {
  clock24: true,
  flatMode: false,
  highContrast: false,
  colourSafe: false,
};
