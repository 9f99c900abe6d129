import Database from 'better-sqlite3';
import { LRUCache } from 'lru-cache';
import type { DatabaseConnection, SqliteDatabase, SqliteStatement } from 'kysely';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver } from 'kysely';
import pg from 'pg';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DatabaseLog } from './guardedPool.ts';
import { guardedPool } from './guardedPool.ts';
import { migrate } from './migrate.ts';
import type { Schema } from './schema.ts';

/** The query builder over either database; a transaction is one too. */
export type Db = Kysely<Schema>;

export type DialectName = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Db;
  dialect: DialectName;
  /** SQLite's own handle, for what only SQLite has (its data version); none on PostgreSQL. */
  sqlite: Database.Database | undefined;
  /** PostgreSQL's connection string, for the listening connection; none on SQLite. */
  url: string | undefined;
  /** SQLite: every statement text prepared so far (the statement cache), for reading query plans. */
  preparedSql(): string[];
  close(): Promise<void>;
}

export type DatabaseLocation = { file: string } | { url: string; poolSize?: number };

/**
 * How long the database may take, so that a request answers within 5 s whatever it does: getting a
 * connection (connecting, or waiting for one of the pool's), and running one statement. SQLite's
 * statements run in this process; what can keep one waiting is the write lock of another process
 * (the admin command), which `busyMs` bounds.
 */
export interface DatabaseLimits {
  connectMs: number;
  statementMs: number;
  /** A transaction left idle this long is ended by PostgreSQL: it would hold every change feed back. */
  idleInTransactionMs: number;
  busyMs: number;
}

export const DATABASE_LIMITS: DatabaseLimits = {
  connectMs: 2_000,
  statementMs: 3_000,
  idleInTransactionMs: 10_000,
  busyMs: 3_000,
};

/** What the database's watch reports: that PostgreSQL went away, and that it is back. */
const quietLog: DatabaseLog = { warn: () => undefined, info: () => undefined };

/** Where the server keeps its data: `DATABASE_URL` (postgres://…) when set, else the SQLite file. */
export function databaseLocation(env: NodeJS.ProcessEnv, sqliteFile: string): DatabaseLocation {
  const url = env.DATABASE_URL?.trim();
  if (!url) return { file: sqliteFile };
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// URL');
  const poolSize = Number(env.DOVARIN_PG_POOL_SIZE ?? 10);
  return { url, poolSize: Number.isInteger(poolSize) && poolSize > 0 ? poolSize : 10 };
}

export interface OpenOptions {
  /** Told the name of each migration applied. */
  migrated?: (name: string) => void;
  /** The database's watch: when PostgreSQL goes away and when it is back. */
  log?: DatabaseLog;
  limits?: DatabaseLimits;
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export async function openDatabase(
  location: DatabaseLocation,
  options: OpenOptions = {},
): Promise<OpenDatabase> {
  const { migrated, log = quietLog, limits = DATABASE_LIMITS } = options;
  if ('url' in location) {
    // Migrations (and waiting for another instance's) may take their time: not under the limits.
    const once = new Kysely<Schema>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({
          connectionString: location.url,
          max: 1,
          connectionTimeoutMillis: limits.connectMs,
        }),
      }),
    });
    try {
      await migrate(once, migrated);
    } finally {
      await once.destroy();
    }
    return openPostgres(location.url, location.poolSize ?? 10, log, limits);
  }
  const open = openSqlite(location.file, limits);
  try {
    await migrate(open.db, migrated);
  } catch (error) {
    await open.close();
    throw error;
  }
  return open;
}

// Ids, counts and times are 64-bit on PostgreSQL; every one of ours fits a double exactly.
const INT8_OID = 20;
const pgTypes = new pg.TypeOverrides();
pgTypes.setTypeParser(INT8_OID, (v: string) => Number(v));

function openPostgres(url: string, poolSize: number, log: DatabaseLog, limits: DatabaseLimits): OpenDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    connectionTimeoutMillis: limits.connectMs,
    // The server ends a statement past its limit; a server that does not answer at all (frozen, or
    // cut off) is given up on here a little later.
    statement_timeout: limits.statementMs,
    query_timeout: limits.statementMs + 500,
    idle_in_transaction_session_timeout: limits.idleInTransactionMs,
    keepAlive: true,
  });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: guardedPool(pool, log) }) });
  return {
    db,
    dialect: 'postgres',
    sqlite: undefined,
    url,
    preparedSql: () => [],
    close: () => db.destroy(),
  };
}

/** Kysely's SQLite driver, with write transactions that take the write lock when they begin. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // A deferred transaction that reads, then writes, fails at once when another process (the
    // admin command) committed in between; an immediate one waits for the lock instead.
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

/** Statements are prepared once per SQL text: preparing costs as much as running a small query. */
const STATEMENT_CACHE_LIMIT = 1000;

function statementCache(raw: Database.Database): SqliteDatabase & { texts(): string[] } {
  const cache = new LRUCache<string, SqliteStatement>({ max: STATEMENT_CACHE_LIMIT });
  return {
    texts: () => [...cache.keys()],
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text) {
      let statement = cache.get(text);
      if (!statement) {
        statement = raw.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/** What may lie in a folder that is the database's own: its files, and nothing else. */
const OWN_FILE = /^[^/]*\.sqlite(-wal|-shm|-journal)?$/;

/**
 * The database holds phone numbers: its file is the owner's alone. SQLite gives the -wal and -shm
 * files the mode of the database file, so making that one 0600 before SQLite opens it covers all three.
 * A folder that holds nothing but the database (as earlier starts left `data/`, readable by all) is
 * closed to others too; a folder shared with other files is the operator's, and left as it is.
 */
export function keepPrivate(file: string): void {
  const folder = dirname(file);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  if ((statSync(folder).mode & 0o077) !== 0 && readdirSync(folder).every((name) => OWN_FILE.test(name))) {
    chmodSync(folder, 0o700);
  }
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

function openSqlite(file: string, limits: DatabaseLimits): OpenDatabase {
  if (file !== ':memory:') keepPrivate(file);
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // NORMAL in WAL mode keeps every committed transaction across a killed process; only a power cut
  // can lose the last ones.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${Math.round(limits.busyMs)}`);
  // The hot pages of a big city's tables and indexes stay in memory (the default keeps 2 MB).
  raw.pragma('cache_size = -65536');
  const statements = statementCache(raw);
  const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(statements) });
  return {
    db,
    dialect: 'sqlite',
    sqlite: raw,
    url: undefined,
    preparedSql: () => statements.texts(),
    close: () => db.destroy(),
  };
}
