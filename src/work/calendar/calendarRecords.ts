import { isRecord } from '../../base/records';
import { DATE_TEXT, formatDateRange, formatDateTime, isRealDate } from '../../services/dates';
import { color } from '../../ui/theme';

/** A trade show of the shows list; it runs on `startDate`, `endDate` and every day between. */
export type TradeShow = {
  id: string;
  name: string;
  startDate: string;
  endDate: string;
  /** The show's colour, or null when the server sent none that can be drawn. */
  colorHex: string | null;
  location?: string;
  booth?: string;
  notes?: string;
  updatedAt?: string;
};

/** One company event; an all-day event has dates, any other has instants. */
export type CalendarEvent = {
  id: string;
  title: string;
  description: string;
  allDay: boolean;
  startDate?: string;
  endDate?: string;
  startAt?: string;
  endAt?: string;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optional(value: unknown): string | undefined {
  const trimmed = text(value).trim();
  return trimmed === '' ? undefined : trimmed;
}

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

function readShow(value: unknown): TradeShow | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  const { startDate, endDate } = value;
  // Without an id or real dates a show can be placed on no day of the grid.
  if (id === '' || !isRealDate(startDate) || !isRealDate(endDate)) return null;
  const colour = text(value.colorHex).trim();
  const show: TradeShow = {
    id,
    name: text(value.name),
    startDate,
    endDate,
    colorHex: HEX_COLOUR.test(colour) ? colour : null,
  };
  const location = optional(value.location);
  const booth = optional(value.booth);
  const notes = optional(value.notes);
  const updatedAt = optional(value.updatedAt);
  if (location !== undefined) show.location = location;
  if (booth !== undefined) show.booth = booth;
  if (notes !== undefined) show.notes = notes;
  if (updatedAt !== undefined) show.updatedAt = updatedAt;
  return show;
}

/** Reads the answer of `calendar.shows`; records that cannot be drawn are left out. */
export function readTradeShows(answer: unknown): TradeShow[] {
  const items = isRecord(answer) ? answer.items : undefined;
  if (!Array.isArray(items)) return [];
  return items.map(readShow).filter((show): show is TradeShow => show !== null);
}

/** Reads the answer of `calendar.event`. */
export function readCalendarEvent(answer: unknown): CalendarEvent {
  const record = isRecord(answer) ? answer : {};
  const event: CalendarEvent = {
    id: text(record.id),
    title: text(record.title),
    description: text(record.description).trim(),
    allDay: record.allDay === true,
  };
  for (const key of ['startDate', 'endDate', 'startAt', 'endAt'] as const) {
    const value = optional(record[key]);
    if (value !== undefined) event[key] = value;
  }
  return event;
}

/** The "When" of an event: its dates when all-day, otherwise its start and end in the company's zone. */
export function eventWhen(event: CalendarEvent, timeZone: string | null | undefined): string {
  // A missing end reads as an event of one day or one moment rather than "… – —".
  if (event.allDay) return formatDateRange(event.startDate, event.endDate ?? event.startDate);
  const start = formatDateTime(event.startAt, timeZone);
  if (event.endAt === undefined || event.endAt === event.startAt) return start;
  return start + DATE_TEXT.rangeSeparator + formatDateTime(event.endAt, timeZone);
}

/** The colour a show is drawn in: its own, or the accent when the server sent none usable. */
export function showColour(show: TradeShow): string {
  return show.colorHex ?? color.accent;
}
