const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is a calendar date "YYYY-MM-DD" that exists (no 2026-02-30); use before any day arithmetic. */
export function isRealDate(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The date `days` calendar days after a real date (before it when negative). */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Calendar days from start to end, both counted; weekends and holidays count like any day. */
export function inclusiveDays(start: string, end: string): number {
  return Math.round((Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / DAY_MS) + 1;
}

/** The calendar date of an instant in a company's time zone (UTC when the zone is unknown). */
export function dateInZone(ms: number, timeZone: string): string {
  return wallClockInZone(ms, timeZone).date;
}

/** The wall clock of an instant in a time zone: its calendar date, hour (0-23) and minute; UTC when the zone is unknown. */
export function wallClockInZone(
  ms: number,
  timeZone: string,
): { date: string; hour: number; minute: number } {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(new Date(ms));
  } catch {
    const iso = new Date(ms).toISOString();
    return { date: iso.slice(0, 10), hour: Number(iso.slice(11, 13)), minute: Number(iso.slice(14, 16)) };
  }
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return {
    date: `${part('year')}-${part('month')}-${part('day')}`,
    hour: Number(part('hour')) % 24,
    minute: Number(part('minute')),
  };
}

/** The instant at which a zone's clocks show a date and "HH:MM"; use to place company-local times. */
export function instantInZone(date: string, time: string, timeZone: string): number {
  const wall = Date.parse(`${date}T${time}:00Z`);
  // The zone's offset at a guess, applied twice so a guess on the other side of a clock change settles.
  const offsetAt = (ms: number): number => {
    const clock = wallClockInZone(ms, timeZone);
    const shown = Date.parse(
      `${clock.date}T${String(clock.hour).padStart(2, '0')}:${String(clock.minute).padStart(2, '0')}:00Z`,
    );
    return shown - Math.floor(ms / 60_000) * 60_000;
  };
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}

/** The first and last date of the month a real date falls in. */
export function monthOfDate(date: string): { first: string; last: string } {
  const first = `${date.slice(0, 7)}-01`;
  const nextMonth = addDays(`${date.slice(0, 7)}-28`, 4).slice(0, 7);
  return { first, last: addDays(`${nextMonth}-01`, -1) };
}

/** A real date in long English form ("Monday, March 2, 2026"), as a heading shows it. */
export function longDate(date: string): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: 'UTC',
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(new Date(`${date}T00:00:00Z`));
}

/** An ISO 8601 instant of a clock reading. */
export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
