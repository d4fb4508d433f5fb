import type { Db } from '../db/db.js';

/** A stored trade show. */
export interface ShowRow {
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

/** A stored company event; an all-day one has dates, any other instants. */
export interface EventRow {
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

/** The company's shows that touch the date range, also one that began before it or ends after it. */
export function showsInRange(db: Db, companyId: string, from: string, to: string): ShowRow[] {
  return db
    .prepare(
      `SELECT id, name, start_date, end_date, color_hex, location, booth, notes, updated_at
           FROM trade_shows WHERE company_id = ? AND start_date <= ? AND end_date >= ?
           ORDER BY start_date, name COLLATE NOCASE, id`,
    )
    .all(companyId, to, from) as ShowRow[];
}

/** One event of the company, or undefined. */
export function findEvent(db: Db, companyId: string, id: string): EventRow | undefined {
  return db
    .prepare(
      `SELECT id, title, description, all_day, start_date, end_date, start_at, end_at, updated_at
           FROM company_events WHERE id = ? AND company_id = ?`,
    )
    .get(id, companyId) as EventRow | undefined;
}
