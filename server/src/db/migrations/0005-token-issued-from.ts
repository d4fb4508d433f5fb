/*
 * Adds a nullable column to session_tokens; tokens stored before this step read null in it.
 */
import type { Migration } from '../migration.js';

export const migration: Migration = {
  id: '0005-token-issued-from',
  sql: `
      -- The hash of the refresh token a pair was issued for (null after a sign-in), so that a refresh
      -- repeated after a lost answer can retire that answer's pair.
      ALTER TABLE session_tokens ADD COLUMN issued_from TEXT;
    `,
};
