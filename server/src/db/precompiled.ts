import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { DialectName } from './database.ts';
import type { RepoScope } from './repoBase.ts';

/** Stands for the n-th argument while a query is compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of a hot path, built and compiled by Kysely once per database kind and then run with
 * new values: building and compiling cost several times what SQLite takes to run a small statement.
 * The query must take its arguments only as plain values (no lists of varying length).
 */
export function precompiled<A extends unknown[], R>(
  arity: A['length'],
  build: (scope: RepoScope, ...args: A) => Compilable<R>,
): (scope: RepoScope, ...args: A) => Promise<QueryResult<R>> {
  const compiled = new Map<DialectName, { query: CompiledQuery<R>; from: (number | undefined)[] }>();
  return (scope, ...args) => {
    let c = compiled.get(scope.dialect);
    if (!c) {
      // The slots travel through the builder as the values they stand for.
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
      const query = build(scope, ...slots).compile();
      c = { query, from: query.parameters.map((p) => (p instanceof Slot ? p.index : undefined)) };
      compiled.set(scope.dialect, c);
    }
    const { query, from } = c;
    const parameters = from.map((i, k) => (i === undefined ? query.parameters[k] : args[i]));
    return scope.db.executeQuery({ ...query, parameters });
  };
}
