/**
 * The maker service every test is given unless it names one: a loopback port nothing listens on,
 * so update checks and crash uploads of the app under test never leave the machine.
 */
export const REFUSING_MAKER_ORIGIN = 'https://127.0.0.1:1';
