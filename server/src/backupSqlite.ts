import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync, rmSync, statSync } from 'node:fs';

export class BackupError extends Error {}

/**
 * Copies the SQLite database `from` into a new file `to` while servers keep using it: SQLite's online
 * backup reads a consistent state, what the write-ahead log holds included, between their writes. The
 * copy is the owner's alone (0600), as the database is, since it holds phone numbers; it is checked
 * before it is reported. The database is opened read-only and not migrated: a backup taken before an
 * upgrade is the schema that the older code runs on.
 */
export async function backupSqlite(from: string, to: string): Promise<{ bytes: number }> {
  if (!existsSync(from)) throw new BackupError(`no database at ${from}`);
  let fd: number;
  try {
    // Made here first, so that its mode is ours whatever the umask; never over an existing file.
    fd = openSync(to, 'wx', 0o600);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new BackupError(
      code === 'EEXIST' ? `${to} exists already; name a new file` : `cannot write ${to}: ${code}`,
    );
  }
  closeSync(fd);
  const source = new Database(from, { readonly: true, fileMustExist: true });
  try {
    await source.backup(to);
    const copy = new Database(to, { fileMustExist: true });
    try {
      // One self-contained file, with no write-ahead log beside it; the server turns WAL on again.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new BackupError(`the copy at ${to} failed its check: ${String(check)}`);
    } finally {
      copy.close();
    }
  } catch (err) {
    rmSync(to, { force: true });
    throw err;
  } finally {
    source.close();
  }
  return { bytes: statSync(to).size };
}
