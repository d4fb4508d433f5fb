import type { FastifyInstance } from 'fastify';
import type { ShowRow } from './calendarData.js';
import { findEvent, showsInRange } from './calendarData.js';
import { notFound, validationFailed } from '../http/errors.js';
import { defineRoute } from '../http/route.js';
import { v } from '../http/validate.js';

/** Field messages of the calendar routes. */
export const CALENDAR_TEXT = {
  TO_BEFORE_FROM: 'Must be on or after the start of the range.',
} as const;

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
      const rows = showsInRange(db, actor.companyId, query.from, query.to);
      return { items: rows.map(toShow) };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/calendar/events/:id',
    params: v.object({ id: v.id() }),
    handler: ({ actor, db, params }) => {
      const row = findEvent(db, actor.companyId, params.id);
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
