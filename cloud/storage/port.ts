// The one way the service's modules reach their data, whichever engine keeps it.
//
// SQL is written once, in the subset both engines speak: `?` placeholders, `RETURNING` for new
// ids, `ON CONFLICT` for upserts, CASE in place of sums of comparisons, and camelCase aliases in
// double quotes (PostgreSQL folds bare names to lower case).

export type Param = string | number | bigint | null;
export type Row = Record<string, unknown>;

export interface Db {
  readonly kind: 'sqlite' | 'postgres';
  get<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T = Row>(sql: string, ...params: Param[]): Promise<T[]>;
  /** The first column of the first row. */
  value<T = unknown>(sql: string, ...params: Param[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, ...params: Param[]): Promise<T[]>;
  /** Runs a write; gives the number of rows it changed. */
  run(sql: string, ...params: Param[]): Promise<number>;
  /**
   * Runs `fn` as one transaction: every query made while it runs (through this same object, from
   * any function it calls) belongs to it, and a transaction begun inside joins the outer one.
   * `fn` may run more than once (PostgreSQL retries a transaction that lost a race), so it does
   * nothing but queries: publish and log after it returns.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A second row with the same unique key. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
