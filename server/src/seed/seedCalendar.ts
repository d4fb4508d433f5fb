import { randomUUID } from 'node:crypto';
import { addDays, instantInZone, monthOfDate } from '../base/dates.js';
import type { Db } from '../db/db.js';

/** A day counted from the seed day's month: `month` 0 is that month, 1 the next; a negative `day` counts back from its end (-1 is the last day). */
export interface DemoDay {
  month: 0 | 1;
  day: number;
}

/** One seeded trade show. */
export interface DemoShow {
  name: string;
  start: DemoDay;
  end: DemoDay;
  colorHex: string;
  location?: string;
  booth?: string;
  notes?: string;
}

/**
 * The seeded trade shows, placed in the seed day's month so the calendar opens on them: four on the
 * 12th (a day cell draws three and "+1"), overlapping runs, one across the end of the month and one
 * in the next month.
 */
export const DEMO_SHOWS: readonly DemoShow[] = [
  {
    name: 'Berlin Retail Expo',
    start: { month: 0, day: 10 },
    end: { month: 0, day: 14 },
    colorHex: '#2F6FEB',
    location: 'Messe Berlin',
    booth: 'Hall 3 · B12',
    notes: 'Bring the demo tablets and the new brochures.',
  },
  {
    name: 'Packaging World',
    start: { month: 0, day: 11 },
    end: { month: 0, day: 12 },
    colorHex: '#E8590C',
    location: 'Hamburg Messe',
    booth: 'A4-07',
  },
  {
    name: 'Logistics Summit',
    start: { month: 0, day: 12 },
    end: { month: 0, day: 12 },
    colorHex: '#2B8A3E',
    location: 'Station Berlin',
  },
  {
    name: 'Nordic Tech Fair',
    start: { month: 0, day: 12 },
    end: { month: 0, day: 13 },
    colorHex: '#7048E8',
    location: 'Bella Center Copenhagen',
    booth: 'C-221',
    notes: 'Shared booth with our Danish partner.',
  },
  {
    name: 'Leipzig Trade Days',
    start: { month: 0, day: -2 },
    end: { month: 1, day: 2 },
    colorHex: '#C2255C',
    location: 'Leipziger Messe',
    booth: 'Hall 2 · F03',
  },
  {
    name: 'Office Supplies Show',
    start: { month: 1, day: 15 },
    end: { month: 1, day: 16 },
    colorHex: '#0B7285',
    location: 'MOC Munich',
  },
];

/** The seeded company event, held on the 8th of the seed day's month at the company's local times. */
export const DEMO_EVENT = {
  title: 'Trade show planning meeting',
  description:
    'We walk through the booth plans for this month’s trade shows and who staffs which day. Big meeting room, coffee provided.',
  day: 8,
  startTime: '14:00',
  endTime: '15:30',
} as const;

/** Seeds the trade shows and the company event around the seed day; gives the event's id. */
export function seedCalendar(
  db: Db,
  companyId: string,
  today: string,
  timeZone: string,
  now: string,
): string {
  const insertShow = db.prepare(
    `INSERT INTO trade_shows (id, company_id, name, start_date, end_date, color_hex, location, booth, notes,
                              created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const show of DEMO_SHOWS) {
    insertShow.run(
      randomUUID(),
      companyId,
      show.name,
      demoDate(today, show.start),
      demoDate(today, show.end),
      show.colorHex,
      show.location ?? null,
      show.booth ?? null,
      show.notes ?? null,
      now,
      now,
    );
  }
  const eventId = randomUUID();
  const day = demoDate(today, { month: 0, day: DEMO_EVENT.day });
  db.prepare(
    `INSERT INTO company_events (id, company_id, title, description, all_day, start_at, end_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  ).run(
    eventId,
    companyId,
    DEMO_EVENT.title,
    DEMO_EVENT.description,
    new Date(instantInZone(day, DEMO_EVENT.startTime, timeZone)).toISOString(),
    new Date(instantInZone(day, DEMO_EVENT.endTime, timeZone)).toISOString(),
    now,
    now,
  );
  return eventId;
}

/** The date of a demo day, counted from the month of `today`. */
export function demoDate(today: string, at: DemoDay): string {
  let month = monthOfDate(today);
  if (at.month === 1) month = monthOfDate(addDays(month.last, 1));
  return at.day > 0
    ? `${month.first.slice(0, 8)}${String(at.day).padStart(2, '0')}`
    : addDays(month.last, at.day + 1);
}
