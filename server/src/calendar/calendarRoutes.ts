import type { FastifyInstance } from 'fastify';
import { notFound, validationFailed } from '../http/errors.js';
import { defineRoute } from '../http/route.js';
import { v } from '../http/validate.js';

/** Field messages of the calendar routes. */
export const CALENDAR_TEXT = {
  TO_BEFORE_FROM: 'Must be on or after the start of the range.',
} as const;

interface ShowRow {
  id: string;
  name: string;
  start_date: string;
  end_date: string;
  color_hex: string;
  location: string | null;
  booth: string | null;
  notes: string | null;
  updated_at: string;
}

interface EventRow {
  id: string;
  title: string;
  description: string;
  all_day: number;
  start_date: string | null;
  end_date: string | null;
  start_at: string | null;
  end_at: string | null;
  updated_at: string;
}

/** Registers the company calendar: trade shows of a date range and one company event. */
export function registerCalendarRoutes(app: FastifyInstance): void {
  defineRoute(app, {
    method: 'GET',
    url: '/calendar/shows',
    query: v.object({ from: v.date(), to: v.date() }),
    handler: ({ actor, db, query }) => {
      if (query.to < query.from) {
        throw validationFailed([{ field: 'to', message: CALENDAR_TEXT.TO_BEFORE_FROM }]);
      }
      // Every show that touches the range, also one that began before it or ends after it.
      const rows = db
        .prepare(
          `SELECT id, name, start_date, end_date, color_hex, location, booth, notes, updated_at
           FROM trade_shows WHERE company_id = ? AND start_date <= ? AND end_date >= ?
           ORDER BY start_date, name COLLATE NOCASE, id`,
        )
        .all(actor.companyId, query.to, query.from) as ShowRow[];
      return { items: rows.map(toShow) };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/calendar/events/:id',
    params: v.object({ id: v.id() }),
    handler: ({ actor, db, params }) => {
      const row = db
        .prepare(
          `SELECT id, title, description, all_day, start_date, end_date, start_at, end_at, updated_at
           FROM company_events WHERE id = ? AND company_id = ?`,
        )
        .get(params.id, actor.companyId) as EventRow | undefined;
      if (row === undefined) throw notFound();
      const allDay = row.all_day === 1;
      // An all-day event has only dates, any other only instants.
      const when = allDay
        ? { startDate: row.start_date, endDate: row.end_date }
        : { startAt: row.start_at, endAt: row.end_at };
      return {
        id: row.id,
        title: row.title,
        description: row.description,
        allDay,
        ...when,
        updatedAt: row.updated_at,
      };
    },
  });
}

function toShow(row: ShowRow) {
  return {
    id: row.id,
    name: row.name,
    startDate: row.start_date,
    endDate: row.end_date,
    colorHex: row.color_hex,
    // Optional fields are left out when empty, as the show sheet leaves out their rows.
    ...(row.location !== null && { location: row.location }),
    ...(row.booth !== null && { booth: row.booth }),
    ...(row.notes !== null && { notes: row.notes }),
    updatedAt: row.updated_at,
  };
}
