export * from './channel-groups.ts';
export * from './guide/index.ts';
