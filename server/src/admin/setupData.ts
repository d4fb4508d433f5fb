import type { Db } from '../db/db.js';

/** Where a company is in its setup. */
export interface SetupRow {
  setup_step: number;
  setup_completed: number;
}

/** The company's setup state, or undefined for an unknown company. */
export function findSetupRow(db: Db, companyId: string): SetupRow | undefined {
  return db.prepare('SELECT setup_step, setup_completed FROM companies WHERE id = ?').get(companyId) as
    SetupRow | undefined;
}

/** Puts a company at the first setup step; for the code that creates a new company. */
export function beginSetup(db: Db, companyId: string): void {
  db.prepare(
    'UPDATE companies SET setup_completed = 0, setup_step = 1, setup_completed_at = NULL WHERE id = ?',
  ).run(companyId);
}

/** Records the step the administrators are at. */
export function setSetupStep(db: Db, companyId: string, step: number): void {
  db.prepare('UPDATE companies SET setup_step = ? WHERE id = ?').run(step, companyId);
}

/** Marks the company's setup done at `at` (ISO instant). */
export function completeSetup(db: Db, companyId: string, at: string): void {
  db.prepare(
    'UPDATE companies SET setup_completed = 1, setup_step = 5, setup_completed_at = ? WHERE id = ?',
  ).run(at, companyId);
}
