import { afterEach } from 'vitest';
import type { OpenDatabase } from '../db/database.ts';
import { openDatabase } from '../db/database.ts';
import type { TestDatabase } from './testDatabase.ts';
import { createTestDatabase } from './testDatabase.ts';

/**
 * Called once in a test file: each test that calls the function it returns gets a migrated database
 * of its own, opened, and closed and dropped after the test.
 */
export function freshStores(): () => Promise<OpenDatabase> {
  let database: TestDatabase | undefined;
  let store: OpenDatabase | undefined;
  afterEach(async () => {
    await store?.close();
    await database?.drop();
    store = undefined;
    database = undefined;
  });
  return async () => {
    database = await createTestDatabase();
    store = await openDatabase(database.location);
    return store;
  };
}
