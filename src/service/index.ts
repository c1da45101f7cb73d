export * from './crash-reporter.ts';
export * from './scrub-secrets.ts';
