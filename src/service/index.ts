export * from './build-info.ts';
export * from './crash/app-lifecycle.ts';
export * from './crash/crash-reporter.ts';
export * from './crash/scrub-secrets.ts';
export * from './device-only-keys.ts';
export * from './update/update-manifest.ts';
export * from './update/update-service.ts';
