export * from './client';
export * from './telemetry';
export * from './articles';
