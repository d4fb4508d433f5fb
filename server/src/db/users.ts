import type { Db } from './db.js';

/** A user's full name, for texts that name them; undefined for an unknown id. */
export function fullNameOf(db: Db, userId: string): string | undefined {
  const row = db.prepare('SELECT full_name FROM users WHERE id = ?').get(userId) as
    { full_name: string } | undefined;
  return row?.full_name;
}
