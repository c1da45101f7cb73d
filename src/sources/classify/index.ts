export * from './guide-channel-index.ts';
export * from './programme-classifier.ts';
