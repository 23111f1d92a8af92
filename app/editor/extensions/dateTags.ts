import type { MentionTag, MentionTagProvider } from './mentionCompletion';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local calendar date of an instant, YYYY-MM-DD. */
export function localDate(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** The local date and time of an instant, YYYY-MM-DDTHH:MM:SS, without a zone. */
export function localDateTime(instant: Date): string {
  return `${localDate(instant)}T${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}`;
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
  { label: 'today', description: "Insert today's date (YYYY-MM-DD)", value: (now) => localDate(now) },
  {
    label: 'yesterday',
    description: "Insert yesterday's date (YYYY-MM-DD)",
    value: (now) => localDate(addLocalDays(now, -1)),
  },
  {
    label: 'tomorrow',
    description: "Insert tomorrow's date (YYYY-MM-DD)",
    value: (now) => localDate(addLocalDays(now, 1)),
  },
  { label: 'now', description: 'Insert current date and time (ISO 8601)', value: (now) => localDateTime(now) },
  {
    label: 'time',
    description: 'Insert current time (HH:MM)',
    value: (now) => `${pad(now.getHours())}:${pad(now.getMinutes())}`,
  },
  {
    label: 'lastweek',
    description: 'Insert date 7 days ago (YYYY-MM-DD)',
    value: (now) => localDate(addLocalDays(now, -7)),
  },
  {
    label: 'nextweek',
    description: 'Insert date 7 days from now (YYYY-MM-DD)',
    value: (now) => localDate(addLocalDays(now, 7)),
  },
  {
    label: 'lastmonth',
    description: 'Insert date 1 month ago (YYYY-MM-DD)',
    value: (now) => localDate(addLocalMonths(now, -1)),
  },
  {
    label: 'nextmonth',
    description: 'Insert date 1 month from now (YYYY-MM-DD)',
    value: (now) => localDate(addLocalMonths(now, 1)),
  },
];

/** A date and time tag provider reading the given clock; the tags follow the writer's local calendar and clock. */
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
