import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { serverCommand } from '../../scripts/serverCommand.mjs';
import { rootDir, webDir } from '../../scripts/webBuild.mjs';
import { announcedAddress } from './relayLog.ts';

const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

export interface ServerProcess {
  child: ChildProcess;
  /** `http://127.0.0.1:<port>/dovarin/` */
  baseURL: string;
}

/**
 * Starts the real server on `port` (0: a free one it picks) over `dataDir`, with the current web export
 * and no messenger bots, so sign-in codes come out of the development relay into `logPath` (appended).
 * Resolves once it printed its address line.
 */
export async function startServerProcess(options: {
  port: number;
  dataDir: string;
  logPath: string;
  env?: Record<string, string>;
}): Promise<ServerProcess> {
  const { command, args, env } = serverCommand();
  // The server writes straight into the log file, so nothing in this process has to keep draining a pipe
  // while the tests run.
  const log = openSync(options.logPath, 'a');
  const start = readFileSync(options.logPath, 'utf8').length;
  const child = spawn(command, args, {
    cwd: rootDir,
    stdio: ['ignore', log, log],
    env: {
      ...withoutServerSettings(process.env),
      ...env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(options.port),
      DOVARIN_DATA_DIR: options.dataDir,
      DOVARIN_WEB_DIR: webDir,
      ...options.env,
    },
  });
  closeSync(log);
  try {
    return { child, baseURL: await waitForAddress(child, options.logPath, start) };
  } catch (error) {
    await stopServerProcess(child);
    throw error;
  }
}

/** Stops the server as its service manager would (SIGTERM), forcing it after ten seconds. */
export async function stopServerProcess(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  server.kill('SIGTERM');
  const timer = setTimeout(() => server.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}

/**
 * The caller's environment minus everything that would make the run depend on the machine it runs on:
 * messenger bot tokens (codes would go to real chats), the map provider's key, an AI endpoint.
 */
function withoutServerSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const kept: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(env)) {
    if (/^(DOVARIN|TELEGRAM|BALE|MAPIR)_/.test(name) || /BOT_TOKEN/.test(name)) continue;
    kept[name] = value;
  }
  return kept;
}

/** The address this process printed: the log is read from where it stood when the process started. */
async function waitForAddress(server: ChildProcess, logPath: string, from: number): Promise<string> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    const output = readFileSync(logPath, 'utf8').slice(from);
    const address = announcedAddress(output);
    if (address) return address;
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(
        `the server stopped before it was ready (${server.signalCode ?? server.exitCode}):\n${tail(output)}`,
      );
    }
    if (Date.now() > deadline) {
      throw new Error(`the server printed no address within ${READY_TIMEOUT_MS / 1000} s:\n${tail(output)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function tail(output: string): string {
  return output.split('\n').slice(-40).join('\n');
}
