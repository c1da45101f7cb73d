export * from './catch-up-keeps.ts';
export * from './guide-recording.ts';
export * from './recording-records.ts';
export * from './recording-resolve.ts';
export * from './recording-schedule.ts';
export * from './recording-texts.ts';
export * from './series-rules.ts';
