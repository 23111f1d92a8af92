import TimeAgo from 'javascript-time-ago';
import en from 'javascript-time-ago/locale/en';
import ru from 'javascript-time-ago/locale/ru';
import { logger } from '../../core';

/** Registers the relative-time locales: English by default, Russian beside it. */
export function registerRelativeTimeLocales(): void {
  try {
    TimeAgo.addDefaultLocale(en);
    TimeAgo.addLocale(ru);
  } catch (error) {
    logger.debug('Relative-time locales are already initialized', { error: String(error) });
  }
}
