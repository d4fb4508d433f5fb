/** One schema step; applied once, in list order, and recorded by id. */
export interface Migration {
  id: string;
  sql: string;
  /**
   * The migration rebuilds tables that others refer to: foreign keys are turned off around its
   * transaction (SQLite ignores the switch inside one) and checked before it commits.
   */
  rebuildsTables?: boolean;
}
