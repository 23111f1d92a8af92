export * from './client';
export * from './telemetry';
