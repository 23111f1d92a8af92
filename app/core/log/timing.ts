import { isThenable, now } from '../utils/clock';
import { logger } from './logger';

/** Runs an operation and reports its duration to the logger (a promise once it has settled). */
export function withTiming<T>(name: string, operation: () => T, context?: Record<string, unknown>): T {
  const started = now();
  const report = () => logger.performance(name, now() - started, context ? { ...context, operation: name } : undefined);
  const result = operation();
  if (isThenable(result)) {
    return result.then(
      (value) => {
        report();
        return value;
      },
      (error: unknown) => {
        report();
        throw error;
      },
    ) as T;
  }
  report();
  return result;
}
