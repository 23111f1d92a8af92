const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const SIXTY_DAYS = 5_184_000_000;
const YEAR = 31_536_000_000;
const MONTH = 30 * DAY;

/** A time value as the pages receive it: epoch milliseconds, a date text or a `Date`. */
export type TimeValue = number | string | Date | null | undefined;

function toTime(value: TimeValue): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const time = value instanceof Date ? value.getTime() : new Date(value).getTime();
  return Number.isFinite(time) ? time : undefined;
}

/** "just now", "3 minutes ago", "in 2 hours", ...; the empty text for an empty or invalid value. */
export function formatRelativeTime(value: TimeValue, now: number | Date = Date.now()): string {
  const time = toTime(value);
  if (time === undefined) return '';
  const difference = (now instanceof Date ? now.getTime() : now) - time;
  const distance = Math.abs(difference);
  if (distance < MINUTE) return difference >= 0 ? 'just now' : 'in under a minute';
  const [count, unit] =
    distance < HOUR
      ? [Math.floor(distance / MINUTE), 'minute']
      : distance < DAY
        ? [Math.floor(distance / HOUR), 'hour']
        : distance < SIXTY_DAYS
          ? [Math.floor(distance / DAY), 'day']
          : distance < YEAR
            ? [Math.floor(distance / MONTH), 'month']
            : [Math.floor(distance / YEAR), 'year'];
  const label = `${count} ${unit}${count === 1 ? '' : 's'}`;
  return difference >= 0 ? `${label} ago` : `in ${label}`;
}

/** The platform's local date and time text of a value, or undefined for an empty or invalid value. */
export function formatLocalDateTime(value: TimeValue): string | undefined {
  const time = toTime(value);
  return time === undefined ? undefined : new Date(time).toLocaleString();
}
