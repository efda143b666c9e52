import type { CompiledQuery, Compilable, Kysely } from 'kysely';

/**
 * A query built and compiled once per database, then run with new values: building a query
 * through Kysely costs more than SQLite takes to answer a small one, and a few of them run on
 * every request. `build` is called once with a placeholder for each value; the values given to
 * the returned function take the placeholders' places among the compiled query's parameters.
 */
export function prepared<Args extends unknown[], Row>(
  build: (db: Kysely<any>, ...args: Args) => Compilable<Row>,
): (db: Kysely<any>, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<object, { query: CompiledQuery<Row>; slots: number[] }>();
  return async (db, ...args) => {
    let entry = compiled.get(db);
    if (!entry) {
      const placeholders = args.map((_, i) => `\u0000placeholder ${i}\u0000`) as Args;
      const query = build(db, ...placeholders).compile();
      const slots = placeholders.map((p) => query.parameters.indexOf(p));
      if (slots.some((slot, i) => slot < 0 || query.parameters.lastIndexOf(placeholders[i]) !== slot))
        throw new Error('each value of a prepared query must be one of its parameters, once');
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const parameters = [...entry.query.parameters];
    entry.slots.forEach((slot, i) => (parameters[slot] = args[i]));
    return (await db.executeQuery<Row>({ ...entry.query, parameters })).rows;
  };
}
