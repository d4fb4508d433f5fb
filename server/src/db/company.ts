import type { Db } from './db.js';

/** What routes read of the signed-in user's company. */
export interface Company {
  id: string;
  name: string;
  timeZone: string;
  baseCurrency: string;
}

/** The company of an actor; use for its time zone ("today" is always the company's today) and name. */
export function readCompany(db: Db, companyId: string): Company {
  const row = db
    .prepare(
      'SELECT id, name, time_zone AS timeZone, base_currency AS baseCurrency FROM companies WHERE id = ?',
    )
    .get(companyId) as Company | undefined;
  // A session always belongs to a company; UTC keeps dates sane should a row ever be missing.
  return row ?? { id: companyId, name: '', timeZone: 'UTC', baseCurrency: 'EUR' };
}
