import type { Compilable, QueryResult } from 'kysely';
import { CompiledQuery } from 'kysely';
import { isDeepStrictEqual } from 'node:util';
import type { DialectName } from './database.ts';
import type { RepoScope } from './repoBase.ts';

/**
 * A query of a hot path, built and compiled by Kysely once per database kind and then run as that
 * SQL text with each call's values: building and compiling cost several times what SQLite takes to
 * run a small statement.
 *
 * `parameters` lists a call's values in the order of the SQL's placeholders, constants of the query
 * included. The query is compiled from `sample`, and the values Kysely compiled from it must be
 * exactly what `parameters` gives for it, so a wrong order fails the first call, not silently. Give
 * every argument of `sample` a distinct value for that check to tell them apart. The query's SQL
 * must not depend on its values (no lists of varying length).
 */
export function compiledOnce<A extends unknown[], R>(
  build: (scope: RepoScope, ...args: A) => Compilable<R>,
  parameters: (...args: A) => unknown[],
  sample: NoInfer<A>,
): (scope: RepoScope, ...args: A) => Promise<QueryResult<R>> {
  const texts = new Map<DialectName, string>();
  const compile = (scope: RepoScope): string => {
    const compiled = build(scope, ...sample).compile();
    const expected = parameters(...sample);
    if (!isDeepStrictEqual([...compiled.parameters], expected)) {
      throw new Error(
        `compiled parameters ${JSON.stringify(compiled.parameters)} are not ${JSON.stringify(expected)}: ${compiled.sql}`,
      );
    }
    texts.set(scope.dialect, compiled.sql);
    return compiled.sql;
  };
  return async (scope, ...args) => {
    const text = texts.get(scope.dialect) ?? compile(scope);
    return await scope.db.executeQuery(CompiledQuery.raw(text, parameters(...args)) as CompiledQuery<R>);
  };
}
