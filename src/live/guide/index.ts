export * from './guide-airing.ts';
export * from './guide-cache.ts';
export * from './guide-classifier.ts';
export * from './guide-programmes.ts';
export * from './guide-source.ts';
export * from './guide-store.ts';
export * from './hide-sport-results.ts';
export * from './programme.ts';
export * from './programme-guide-store.ts';
export * from './xmltv-import.ts';
export * from './xmltv-programme.ts';
export * from './xmltv-scanner.ts';
export * from './xmltv-text.ts';

import './guide-rules.ts';
