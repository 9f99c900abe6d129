/*
 * Parses the command line, runs one admin command and reports through stdout, stderr and the exit
 * status. Help, a missing command and a backup end the process before the shared database
 * connection is opened. The other commands get that connection and the raw option texts, which
 * adminCommands checks. Once a command other than list has succeeded the feeds are woken, and the
 * connection is closed whatever happened. An AdminError is answered with its message and status 2,
 * while other errors are thrown on.
 */
import '../../scripts/checkNode.mjs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  AdminError,
  addCommunity,
  addEvent,
  addVenue,
  joinNegativeValues,
  list,
  remove,
  revokeSessions,
} from './adminCommands.ts';
import { BackupError, backupSqlite } from './backupSqlite.ts';
import { wakeFeeds } from './db/changeFeed.ts';
import { dataDirFrom } from './dataDir.ts';
import { DATABASE_LIMITS, databaseLocation, openDatabase } from './db/database.ts';

const USAGE = `Dovarin admin (database: DATABASE_URL when set, else DOVARIN_DATA_DIR, default data/ at the repository root, as npm start)

  add-venue     --name <Persian name> --lat <deg> --lon <deg> [--address <Persian street address>]
  add-community --name <Persian name> [--description <Persian text>]
  add-event     --title <Persian title> --venue <venue id> --starts <YYYY-MM-DDTHH:MM+03:30> --capacity <n> [--hours <n, default 2>] [--past]
                  --starts takes a Gregorian date and an offset (+03:30 is Tehran); a time in the past needs --past
  remove-venue | remove-community | remove-event --id <id>
  list          venues | communities | events
  revoke-sessions --user <user id>   signs the user out on every device
  backup        --to <new file>      copies the SQLite database (also while the server runs) into a
                                     new file of mode 0600, without migrating it; PostgreSQL: pg_dump
`;

/**
 * parseArgs is strict by default: an option not named here, or a string option without a value,
 * throws before a database is opened. Numbers stay text at this point, and an option the chosen
 * command does not read is ignored.
 */
const { positionals, values } = parseArgs({
  args: joinNegativeValues(process.argv.slice(2)),
  allowPositionals: true,
  options: {
    name: { type: 'string' },
    lat: { type: 'string' },
    lon: { type: 'string' },
    address: { type: 'string' },
    description: { type: 'string' },
    title: { type: 'string' },
    venue: { type: 'string' },
    starts: { type: 'string' },
    hours: { type: 'string' },
    capacity: { type: 'string' },
    past: { type: 'boolean' },
    id: { type: 'string' },
    user: { type: 'string' },
    to: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});

const [command, arg] = positionals;
// Asking for help is a success; a call without a command is a mistake, answered on stderr.
if (values.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}
if (!command) {
  process.stderr.write(USAGE);
  process.exit(2);
}

// Before the database is opened, which would migrate it: a backup before an upgrade keeps the old schema.
if (command === 'backup') {
  const location = databaseLocation(process.env, join(dataDirFrom(process.env), 'dovarin.sqlite'));
  try {
    // The location holds either a url or a file; past this check the type has narrowed to the file
    // form.
    if ('url' in location)
      throw new BackupError('on PostgreSQL take the backup with pg_dump (server/README.md)');
    if (!values.to) throw new BackupError('backup needs --to <new file>');
    const { bytes } = await backupSqlite(location.file, values.to);
    process.stdout.write(`${location.file} copied to ${values.to} (${bytes} bytes, mode 0600)\n`);
  } catch (err) {
    if (!(err instanceof BackupError)) throw err;
    process.stderr.write(`${err.message}\n`);
    process.exit(2);
  }
  process.exit(0);
}

// A catalog import may run long and wait for the server's write lock: the command has no caller waiting.
const db = await openDatabase(
  databaseLocation(process.env, join(dataDirFrom(process.env), 'dovarin.sqlite')),
  {
    // Goes to stderr so that stdout carries only the command's result, such as the JSON of list.
    migrated: (migration) => process.stderr.write(`migration ${migration} applied\n`),
    limits: {
      ...DATABASE_LIMITS,
      statementMs: 10 * 60_000,
      idleInTransactionMs: 10 * 60_000,
      busyMs: 60_000,
    },
  },
);
try {
  switch (command) {
    case 'add-venue':
      process.stdout.write(`venue ${await addVenue(db, values)} added\n`);
      break;
    case 'add-community':
      process.stdout.write(`community ${await addCommunity(db, values)} added\n`);
      break;
    case 'add-event':
      process.stdout.write(`event ${await addEvent(db, values)} added\n`);
      break;
    case 'remove-venue':
    case 'remove-community':
    case 'remove-event': {
      // 'remove-venue' gives 'venue'. The cast holds because only the three labels above lead
      // here; a new label needs its own branch in remove, which takes a kind it does not test for
      // as an event.
      const kind = command.slice('remove-'.length) as 'venue' | 'community' | 'event';
      // An id that matches nothing is reported but is no error: the exit status stays 0.
      process.stdout.write(
        (await remove(db, kind, values.id)) ? `${kind} ${values.id} removed\n` : `no ${kind} ${values.id}\n`,
      );
      break;
    }
    case 'revoke-sessions':
      process.stdout.write(
        `${await revokeSessions(db, values.user)} sessions of user ${values.user} ended\n`,
      );
      break;
    case 'list':
      // Without an argument the empty text reaches list, which refuses it and names the kinds it
      // knows.
      process.stdout.write(`${JSON.stringify(await list(db, arg ?? ''), null, 2)}\n`);
      break;
    default:
      throw new AdminError(`unknown command ${command}\n\n${USAGE}`);
  }
  // The running servers read the change within a second anyway; on PostgreSQL they are woken now.
  if (command !== 'list') await wakeFeeds(db);
} catch (err) {
  if (!(err instanceof AdminError)) throw err;
  process.stderr.write(`${err.message}\n`);
  // process.exit here would end the process before the finally block closes the database; exitCode
  // lets that finish first.
  process.exitCode = 2;
} finally {
  await db.close();
}
