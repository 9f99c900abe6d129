#!/usr/bin/env node
// `npm start`: brings the web client up to date, then runs the companion server in the foreground with
// its database under ./data, its output going straight to this terminal (the address line, and without
// bot tokens the sign-in codes). Stops when the server stops, with the server's exit status. npm runs
// this file in place of its shell (`exec`), so a signal sent to npm reaches this process, and the server.
import './checkNode.mjs';
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serverCommand } from './serverCommand.mjs';
import { ensureWebBuild, rootDir, webDir } from './webBuild.mjs';

try {
  await ensureWebBuild();
} catch (error) {
  console.error(`Dovarin: ${error instanceof Error ? error.message : String(error)}`);
  const signal = /** @type {{ signal?: NodeJS.Signals }} */ (error).signal;
  // Stopped by a signal: end by that signal, as the export did.
  if (signal) process.kill(process.pid, signal);
  process.exit(1);
}

const dataDir = resolve(process.env.DOVARIN_DATA_DIR || join(rootDir, 'data'));
// The database holds phone numbers: the folder is the owner's alone, as the server makes it too.
mkdirSync(dataDir, { recursive: true, mode: 0o700 });

const { command, args, env } = serverCommand();
const server = spawn(command, args, {
  cwd: rootDir,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.PORT || '8080',
    DOVARIN_DATA_DIR: dataDir,
    DOVARIN_WEB_DIR: resolve(process.env.DOVARIN_WEB_DIR || webDir),
    ...env,
  },
});

// A terminal's Ctrl+C reaches the whole process group anyway; a signal sent to this process alone (a
// service manager, `kill <pid>`) is passed on, so the server always gets to close its database itself.
const forwarded = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const forward = (signal) => {
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
};
for (const signal of forwarded) process.on(signal, forward);

server.on('error', (error) => {
  console.error(`Dovarin: the server could not be started: ${error.message}`);
  process.exit(1);
});

server.on('exit', (code, signal) => {
  for (const name of forwarded) process.off(name, forward);
  if (signal) {
    // End the same way the server did, so whoever started `npm start` sees the true cause.
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
});
