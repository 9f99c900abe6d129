import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { DatabaseLocation } from '../db/database.ts';
import { TEMPLATE_DATABASE, databaseUrl } from './pgCluster.ts';

export type TestDialect = 'sqlite' | 'postgres';

/** Which database this run of the suite is on. */
export const testDialect = (): TestDialect =>
  process.env.DOVARIN_TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  location: DatabaseLocation;
  /** What a spawned server needs in its environment to use the same database. */
  env: Record<string, string>;
  /** SQLite's data folder; none on PostgreSQL. */
  dataDir: string | undefined;
  drop(): Promise<void>;
}

const clusterUrl = (name: string): string => databaseUrl(inject('pgUrl'), name);

/** A fresh, migrated database of its own: a SQLite file in a temporary folder, or a PostgreSQL copy of the template. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (testDialect() === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'dovarin-test-'));
    return {
      location: { file: join(dir, 'dovarin.sqlite') },
      env: { DOVARIN_DATA_DIR: dir },
      dataDir: dir,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `dovarin_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl('postgres') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  const url = clusterUrl(name);
  const dir = mkdtempSync(join(tmpdir(), 'dovarin-test-'));
  return {
    location: { url, poolSize: 5 },
    env: { DATABASE_URL: url, DOVARIN_DATA_DIR: dir },
    dataDir: undefined,
    async drop() {
      rmSync(dir, { recursive: true, force: true });
      const end = new pg.Client({ connectionString: clusterUrl('postgres') });
      await end.connect();
      try {
        await end.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await end.end();
      }
    },
  };
}
