import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

const EVERY_MS = 1000;

// Runs in its own thread with its own connection: it only copies the log into the database file.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy: the next turn does it */ }
}, workerData.every);
parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

/**
 * Moves the write-ahead log's checkpoints (which write the database file and wait for the disk) off
 * the event loop: the server's connection stops checkpointing, a thread of its own does it every
 * second without blocking writers. Durability is unchanged: commits are in the log either way.
 */
export function startCheckpointer(db: Database.Database): { stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { file: db.name, driver, every: EVERY_MS },
    // The server's loader is not needed here.
    execArgv: [],
  });
  db.pragma('wal_autocheckpoint = 0');
  worker.unref();
  return {
    async stop() {
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('stop');
      await exited;
      // What is left in the log is checkpointed by the close that follows.
      db.pragma('wal_autocheckpoint = 1000');
    },
  };
}
