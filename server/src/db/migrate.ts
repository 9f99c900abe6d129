import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './database.ts';
import { MIGRATIONS } from './migrations/index.ts';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Brings the schema up to date, once even when several instances start together (the migrator
 * holds its lock table's row for the run). Databases made before the migrator kept their history
 * in `schema_migrations` under the SQL file names; those rows are carried over first.
 */
export async function migrate(db: Db, applied: (name: string) => void = () => undefined): Promise<void> {
  // A plain SQL file here would be skipped without a word: refuse to start instead.
  const strays = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql'));
  if (strays.length > 0) {
    throw new Error(`migrations must be written for both databases in TypeScript: ${strays.join(', ')}`);
  }
  await adoptOldHistory(db);
  const { error, results } = await new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    // A step missing from a database's history runs, wherever it stands in the order.
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  // Each step that ran is said, also when a later one failed: the operator knows where the schema stands.
  for (const r of results ?? []) if (r.status === 'Success') applied(r.migrationName);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const why = error instanceof Error ? error.message : 'unknown error';
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${why}`);
  }
}

async function adoptOldHistory(db: Db): Promise<void> {
  const tables = new Set((await db.introspection.getTables()).map((t) => t.name));
  if (!tables.has('schema_migrations') || tables.has('kysely_migration')) return;
  const old = await sql<{ name: string; applied_at: number }>`
    SELECT name, applied_at FROM schema_migrations ORDER BY name`.execute(db);
  // The same table the migrator makes; made here so that the old rows can go in first.
  await db.schema
    .createTable('kysely_migration')
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
    .execute();
  for (const row of old.rows) {
    const name = row.name.replace(/\.sql$/, '');
    if (!(name in MIGRATIONS)) continue;
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${name}, ${new Date(Number(row.applied_at)).toISOString()})`.execute(
      db,
    );
  }
}
