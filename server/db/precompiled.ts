import type { CompiledQuery, Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

interface Template {
  query: CompiledQuery;
  /** For each compiled parameter: the argument it takes, or -1 for a constant of the query. */
  slots: number[];
}

export interface Precompiled<D, A extends unknown[], Row> {
  (db: D, ...args: A): Promise<Row[]>;
  /** The compiled query with these values, for a caller that runs it on another connection. */
  withValues(db: D, ...args: A): CompiledQuery<Row>;
}

/**
 * A query built and compiled once per database: later calls run the same SQL with their own values.
 * Kysely builds and compiles on every call, which costs about as much as a short indexed read itself.
 * The builder may use its arguments only as values, never to choose the query's shape.
 */
export function precompiled<D extends AnyDb, A extends unknown[], Row>(
  build: (db: D, ...args: A) => { compile(): CompiledQuery<Row> },
): Precompiled<D, A, Row> {
  const templates = new WeakMap<D, Template>();
  function template(db: D, arity: number): Template {
    let kept = templates.get(db);
    if (kept) return kept;
    const markers = Array.from({ length: arity }, (_, index) => Symbol(`argument ${index}`));
    const query = build(db, ...(markers as unknown as A)).compile();
    const slots = query.parameters.map((value) => markers.indexOf(value as symbol));
    markers.forEach((_, index) => {
      if (!slots.includes(index)) throw new Error(`argument ${index} is not a value of the query`);
    });
    kept = { query, slots };
    templates.set(db, kept);
    return kept;
  }
  const withValues = (db: D, ...args: A): CompiledQuery<Row> => {
    const { query, slots } = template(db, args.length);
    const parameters = slots.map((slot, index) => (slot < 0 ? query.parameters[index] : args[slot]));
    return { ...query, parameters } as CompiledQuery<Row>;
  };
  const run = async (db: D, ...args: A) => (await db.executeQuery<Row>(withValues(db, ...args))).rows;
  return Object.assign(run, { withValues });
}
