import { toMonitoringValue } from './monitoringValue';

/** The levels forwarded to the analytics tag. */
export type MonitoringLevel = 'info' | 'warn' | 'error';

/** The analytics tag's global event call. */
type TagCall = (command: 'event', name: string, parameters: Record<string, unknown>) => void;

const SLOW_OPERATION_MS = 100;

function consoleArguments(line: string, ...rest: unknown[]): unknown[] {
  while (rest.length > 0 && rest[rest.length - 1] === undefined) rest.pop();
  return [line, ...rest];
}

function errorFields(error: unknown): { error: string | undefined; stack: string | undefined } {
  if (typeof error !== 'object' || error === null) {
    return { error: error === undefined || error === null ? undefined : String(error), stack: undefined };
  }
  const { message, stack } = error as { message?: unknown; stack?: unknown };
  return {
    error: typeof message === 'string' ? message : undefined,
    stack: typeof stack === 'string' ? stack : undefined,
  };
}

function withErrorFields(context: unknown, error: unknown): Record<string, unknown> {
  const base =
    typeof context === 'object' && context !== null
      ? { ...(context as Record<string, unknown>) }
      : context === undefined
        ? {}
        : { context };
  return { ...base, ...errorFields(error) };
}

/** The pages' logger: tagged console lines, slow-operation reports and forwarding to the analytics tag. */
export class Logger {
  /** Whether debug lines are printed; off in the shipped build. */
  isDevelopment: boolean = process.env.NODE_ENV === 'development';

  /** A debug line; printed in a development build only and never forwarded. */
  debug(message: string, context?: unknown): void {
    if (!this.isDevelopment) return;
    console.debug(...consoleArguments(`[DEBUG] ${message}`, context));
  }

  /** An info line, also forwarded. */
  info(message: string, context?: unknown): void {
    console.info(...consoleArguments(`[INFO] ${message}`, context));
    this.sendToMonitoring('info', message, context);
  }

  /** A warning, also forwarded. */
  warn(message: string, context?: unknown): void {
    console.warn(...consoleArguments(`[WARN] ${message}`, context));
    this.sendToMonitoring('warn', message, context);
  }

  /** An error line with its error object, forwarded with the error's message and stack. */
  error(message: string, error?: unknown, context?: unknown): void {
    console.error(...consoleArguments(`[ERROR] ${message}`, error, context));
    this.sendToMonitoring('error', message, withErrorFields(context, error));
  }

  /** Reports a timing: over 100 ms it is a "Slow operation" warning, otherwise a development-only debug line. */
  performance(operation: string, durationMs: number, context?: unknown): void {
    if (durationMs > SLOW_OPERATION_MS) {
      this.warn(`Slow operation: ${operation} took ${durationMs}ms`, context);
    } else if (this.isDevelopment) {
      this.debug(`Performance: ${operation} took ${durationMs}ms`, context);
    }
  }

  /** Sends one entry to the analytics tag as the event "log"; does nothing without the tag and never throws. */
  sendToMonitoring(level: MonitoringLevel, message: string, context?: unknown): void {
    let tag: unknown;
    try {
      tag = (globalThis as { gtag?: unknown }).gtag;
    } catch {
      return;
    }
    if (typeof tag !== 'function') return;
    try {
      const value = toMonitoringValue(context);
      const parameters: Record<string, unknown> = { event_category: level, event_label: message };
      if (value !== undefined) parameters.value = value;
      (tag as TagCall)('event', 'log', parameters);
    } catch (error) {
      console.warn('[Logger] Failed to send log event to GA', error);
    }
  }
}

/** The one logger of the pages. */
export const logger = new Logger();
