export * from './programme-reminders.ts';
export * from './reminder-playlist.ts';
