export * from './records.ts';
export * from './endpoints.ts';
export * from './plain.ts';
