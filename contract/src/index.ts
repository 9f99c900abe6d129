export * from './records.ts';
export * from './endpoints.ts';
