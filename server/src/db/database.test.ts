import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { keepPrivate } from './database.ts';
import { migrate } from './migrate.ts';
import { freshStores } from '../testing/freshStores.ts';
import { testDialect } from '../testing/testDatabase.ts';

const fresh = freshStores();

describe('the schema history', () => {
  it('rewrites a starter address only while it is still the one first shipped', async () => {
    const { db } = await fresh();
    const address = async (name: string) =>
      (await db.selectFrom('venues').select('address_fa').where('name_fa', '=', name).executeTakeFirst())
        ?.address_fa;
    const setAddress = (value: string, name: string) =>
      db.updateTable('venues').set({ address_fa: value }).where('name_fa', '=', name).execute();
    expect(await address('برج آزادی')).toBe('تهران، میدان آزادی');

    // A database from before the rewrite, where an operator had already changed one address.
    await setAddress('میدان آزادی، تهران', 'برج آزادی');
    await setAddress('تهران، بزرگراه شیخ فضل‌الله نوری', 'برج میلاد');
    await sql`DELETE FROM kysely_migration WHERE name = '003_venue_street_addresses'`.execute(db);
    await migrate(db);

    expect(await address('برج آزادی')).toBe('تهران، میدان آزادی');
    expect(await address('برج میلاد')).toBe('تهران، بزرگراه شیخ فضل‌الله نوری');
  });

  it.runIf(testDialect() === 'sqlite')(
    'carries on a database whose history was kept under the SQL file names',
    async () => {
      const { db } = await fresh();
      // What an older server left: its own history table and no migrator tables.
      await sql`DROP TABLE kysely_migration`.execute(db);
      await sql`DROP TABLE kysely_migration_lock`.execute(db);
      await sql`DROP TABLE rate_limits`.execute(db);
      await sql`DROP TABLE changes`.execute(db);
      await sql`DROP TABLE change_readers`.execute(db);
      await sql`DROP INDEX community_members_user`.execute(db);
      await sql`DROP INDEX connections_pair`.execute(db);
      await sql`DROP TABLE known_devices`.execute(db);
      await sql`ALTER TABLE otp_sessions DROP COLUMN known_device`.execute(db);
      await sql`ALTER TABLE otp_sessions DROP COLUMN client_key`.execute(db);
      await sql`ALTER TABLE code_misses DROP COLUMN client_key`.execute(db);
      await sql`CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`.execute(
        db,
      );
      const names = [
        '001_init.sql',
        '002_tehran_venues.sql',
        '003_venue_street_addresses.sql',
        '004_sessions_seats_codes_privacy.sql',
        '005_lookup_indexes.sql',
      ];
      for (const name of names) {
        await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${name}, 1700000000000)`.execute(
          db,
        );
      }
      const venues = (await db.selectFrom('venues').select('id').execute()).length;

      await migrate(db);

      // Nothing ran twice: the starter venues were not inserted again, no column was added twice.
      expect((await db.selectFrom('venues').select('id').execute()).length).toBe(venues);
      const ran = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
      expect(ran.rows.map((r) => r.name)).toEqual([
        ...names.map((n) => n.replace('.sql', '')),
        '006_rate_limits',
        '007_changes',
        '008_member_lookup',
        '009_sign_in_by_address',
        '010_connection_pairs',
        '011_change_transactions',
        '012_known_devices',
      ]);
    },
  );

  it('stores times past 2038 and ids as numbers', async () => {
    const { db } = await fresh();
    const far = Date.UTC(2100, 0, 1);
    const id = (
      await db
        .insertInto('users')
        .values({ display_name: 'آینده', intent: 'x', created_at: far, updated_at: far })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(typeof row.id).toBe('number');
    expect(row.created_at).toBe(far);
  });
});

describe('the data folder', () => {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const folderMode = (dir: string) => statSync(dir).mode & 0o777;

  it.each([
    ['a new folder is the owner’s alone', undefined, [], 0o700],
    [
      'an open folder that holds only the database is closed',
      0o755,
      ['dovarin.sqlite', 'dovarin.sqlite-wal'],
      0o700,
    ],
    ['an open folder shared with other files is left to its operator', 0o755, ['notes.txt'], 0o755],
  ])('%s', (_case, mode, files, expected) => {
    const parent = mkdtempSync(join(tmpdir(), 'dovarin-dir-'));
    made.push(parent);
    const dir = join(parent, 'data');
    if (mode !== undefined) {
      mkdirSync(dir);
      chmodSync(dir, mode);
      for (const f of files) writeFileSync(join(dir, f), '');
    }
    keepPrivate(join(dir, 'dovarin.sqlite'));
    expect(folderMode(dir)).toBe(expected);
    expect(statSync(join(dir, 'dovarin.sqlite')).mode & 0o777).toBe(0o600);
  });
});
