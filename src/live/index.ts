export * from './channel-groups.ts';
export * from './guide/index.ts';
export * from './recordings/index.ts';
export * from './reminders/index.ts';
