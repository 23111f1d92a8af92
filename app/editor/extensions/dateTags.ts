import type { MentionTag, MentionTagProvider } from './mentionCompletion';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The UTC calendar date of an instant, YYYY-MM-DD. */
export function utcDate(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/** The UTC date and time of an instant, YYYY-MM-DDTHH:MM:SS, without a zone. */
export function utcDateTime(instant: Date): string {
  return instant.toISOString().slice(0, 19);
}

/** The instant moved by whole local days, keeping the local time of day. */
export function addLocalDays(instant: Date, days: number): Date {
  const moved = new Date(instant.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The instant moved by whole local months; a day the target month lacks becomes its last day. */
export function addLocalMonths(instant: Date, months: number): Date {
  const moved = new Date(instant.getTime());
  const target = instant.getMonth() + months;
  moved.setMonth(target);
  if (moved.getMonth() !== ((target % 12) + 12) % 12) moved.setDate(0);
  return moved;
}

interface DateTagRow {
  label: string;
  description: string;
  value: (now: Date) => string;
}

const DATE_TAGS: DateTagRow[] = [
  { label: 'today', description: "Insert today's date (YYYY-MM-DD)", value: (now) => utcDate(now) },
  {
    label: 'yesterday',
    description: "Insert yesterday's date (YYYY-MM-DD)",
    value: (now) => utcDate(addLocalDays(now, -1)),
  },
  {
    label: 'tomorrow',
    description: "Insert tomorrow's date (YYYY-MM-DD)",
    value: (now) => utcDate(addLocalDays(now, 1)),
  },
  { label: 'now', description: 'Insert current date and time (ISO 8601)', value: (now) => utcDateTime(now) },
  {
    label: 'time',
    description: 'Insert current time (HH:MM)',
    value: (now) => `${pad(now.getHours())}:${pad(now.getMinutes())}`,
  },
  {
    label: 'lastweek',
    description: 'Insert date 7 days ago (YYYY-MM-DD)',
    value: (now) => utcDate(addLocalDays(now, -7)),
  },
  {
    label: 'nextweek',
    description: 'Insert date 7 days from now (YYYY-MM-DD)',
    value: (now) => utcDate(addLocalDays(now, 7)),
  },
  {
    label: 'lastmonth',
    description: 'Insert date 1 month ago (YYYY-MM-DD)',
    value: (now) => utcDate(addLocalMonths(now, -1)),
  },
  {
    label: 'nextmonth',
    description: 'Insert date 1 month from now (YYYY-MM-DD)',
    value: (now) => utcDate(addLocalMonths(now, 1)),
  },
];

/**
 * A date and time tag provider reading the given clock. Dates are written as UTC calendar dates (so late in the
 * evening west of UTC "today" is already the next day); days and months move by the local calendar, and "time" is
 * the local time of day.
 */
export function createDateTagProvider(clock: () => Date = () => new Date()): MentionTagProvider {
  return {
    id: 'date',
    name: 'Date & Time',
    priority: 10,
    getTags(query: string): MentionTag[] {
      const wanted = query.toLowerCase();
      return DATE_TAGS.filter((row) => row.label.startsWith(wanted)).map((row) => ({
        label: row.label,
        description: row.description,
        replacement: () => row.value(clock()),
      }));
    },
  };
}

/** The "@" tags for dates and times: today, yesterday, tomorrow, now, time, last and next week and month. */
export const DATE_TAG_PROVIDER: MentionTagProvider = createDateTagProvider();
