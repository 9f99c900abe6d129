import { describe, expect, it } from 'vitest';
import type { Db } from './database.ts';
import { openDatabase } from './database.ts';
import { createRepos } from './repos.ts';

/** Tables whose whole content is the answer: read in full by design. */
const WHOLE = new Set(['venues', 'communities']);

/** The lookups SQLite makes for the cascading deletes of code sessions. */
const CASCADES = ['SELECT 1 FROM link_nonces WHERE otp_session_id = ?'];

function preparedBy(db: Db): string[] {
  const seen: string[] = [];
  const spy = new Proxy(db, {
    get(target, prop) {
      if (prop === 'prepare') {
        return (sql: string) => {
          seen.push(sql);
          return target.prepare(sql);
        };
      }
      const value: unknown = Reflect.get(target, prop);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  createRepos(spy);
  return seen;
}

describe('the queries of the repositories', () => {
  it('read no whole table except those listed whole', () => {
    const db = openDatabase(':memory:');
    const scans: string[] = [];
    for (const sql of [...preparedBy(db), ...CASCADES]) {
      const params = (sql.match(/\?/g) ?? []).map(() => null);
      const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params);
      // A scan names the table or its alias in this statement.
      const aliases = new Map<string, string>();
      for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)\s+(?:AS\s+)?(\w+)/gi)) {
        aliases.set(m[2], m[1]);
      }
      for (const { detail } of plan) {
        const name = /^SCAN (\w+)/.exec(detail)?.[1];
        const table = name && (aliases.get(name) ?? name);
        if (table && !WHOLE.has(table)) scans.push(`${detail}  ←  ${sql.replace(/\s+/g, ' ')}`);
      }
    }
    expect(scans).toEqual([]);
    db.close();
  });
});
