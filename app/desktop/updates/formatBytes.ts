const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** A byte count for people: "0 B", "1023 B", "1.5 KB", "1 MB"; sizes past the units stay in GB. */
export function formatBytes(bytes: number): string {
  if (!(bytes > 0)) return '0 B';
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  const value = Math.round((bytes / 1024 ** index) * 10) / 10;
  return `${value} ${UNITS[index]}`;
}
