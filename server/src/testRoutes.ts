/*
 * Creates a small table and serves two unauthenticated routes on one URL: POST inserts a row each
 * time its handler runs, and GET reports the row total without writing.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from './route.js';
import { v } from './validate.js';

/** Routes that let tests see exactly how often a write took effect; only with config.testRoutes. */
export function registerTestRoutes(app: FastifyInstance): void {
  // Rows from an earlier registration on the same database survive, so compare counts before and
  // after.
  app.db.exec(
    'CREATE TABLE IF NOT EXISTS test_echo (id INTEGER PRIMARY KEY, note TEXT NOT NULL, created_at TEXT NOT NULL)',
  );
  // An aggregate without GROUP BY yields one row even for an empty table, so n is then 0.
  const count = (): number =>
    (app.db.prepare('SELECT COUNT(*) AS n FROM test_echo').get() as { n: number }).n;

  defineRoute(app, {
    method: 'POST',
    url: '/_test/echo',
    requireAuth: false,
    body: v.object({
      note: v.string({ min: 1, max: 200 }),
      amount: v.optional(v.integer({ min: 0, max: 1_000_000 })),
      kind: v.optional(v.oneOf(['PLAIN', 'FANCY'])),
      urgent: v.optional(v.boolean()),
      code: v.optional(v.string({ pattern: /^[A-Z]{3}$/ })),
      items: v.optional(
        v.array(
          v.object({ amount: v.number({ min: 0 }), label: v.optional(v.nullable(v.string({ max: 40 }))) }),
          { max: 20 },
        ),
      ),
    }),
    handler: ({ body, db, reply }) => {
      // Only the note is stored; the other body fields just exercise validation.
      db.prepare('INSERT INTO test_echo (note, created_at) VALUES (?, ?)').run(
        body.note,
        new Date().toISOString(),
      );
      reply.code(201);
      // Counted after the insert, so the first POST into an empty table returns 1.
      return { count: count(), note: body.note, amount: body.amount ?? null, items: body.items?.length ?? 0 };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/_test/echo',
    requireAuth: false,
    query: v.object({ limit: v.optional(v.integer({ min: 1, max: 200 })), full: v.optional(v.boolean()) }),
    // The limit is only echoed and never caps the count.
    handler: ({ query }) => ({ count: count(), limit: query.limit ?? 200, full: query.full ?? false }),
  });
}
