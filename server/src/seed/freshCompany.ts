import { randomUUID } from 'node:crypto';
import { beginSetup } from '../admin/setupData.js';
import { isoAt } from '../base/dates.js';
import type { Db } from '../db/db.js';

/** The company a fresh server gets: nothing in it, no administrator yet. */
export const FRESH_COMPANY = { name: 'New Company', timeZone: 'Europe/Berlin', baseCurrency: 'EUR' } as const;

/** Seeds the empty company of a fresh server; false when the database has a company already. */
export function seedFreshCompany(db: Db, nowMs: number): boolean {
  return db
    .transaction(() => {
      if (db.prepare('SELECT 1 FROM companies LIMIT 1').get() !== undefined) return false;
      const id = randomUUID();
      db.prepare(
        'INSERT INTO companies (id, name, time_zone, base_currency, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, FRESH_COMPANY.name, FRESH_COMPANY.timeZone, FRESH_COMPANY.baseCurrency, isoAt(nowMs));
      beginSetup(db, id);
      return true;
    })
    .immediate();
}
