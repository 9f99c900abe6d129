import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { serverCommand } from '../../scripts/serverCommand.mjs';
import { ensureWebBuild, rootDir, webDir } from '../../scripts/webBuild.mjs';
import { BASE_URL_VAR, DATA_DIR_VAR, SERVER_LOG_VAR } from './harnessEnv.ts';
import { announcedAddress } from './relayLog.ts';

const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

/**
 * Starts the real server for the whole run: the current web export, a free port, a data folder of its
 * own and no messenger bots, so sign-in codes come out of the development relay into the server's log,
 * where the fixtures read them. Returns the teardown.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  await ensureWebBuild();

  const workDir = await mkdtemp(join(tmpdir(), 'dovarin-e2e-'));
  const dataDir = join(workDir, 'data');
  const logPath = join(workDir, 'server.log');
  await mkdir(dataDir);

  const { command, args, env } = serverCommand();
  // The server writes straight into the log file, so nothing in this process has to keep draining a pipe
  // while the tests run.
  const log = openSync(logPath, 'a');
  const server = spawn(command, args, {
    cwd: rootDir,
    stdio: ['ignore', log, log],
    env: {
      ...withoutServerSettings(process.env),
      ...env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      // The server picks a free port itself and names it in its address line.
      PORT: '0',
      // Each journey presents itself as a device of its own (see the fixtures), so the per-client limits
      // on sign-in codes apply per journey, not to the whole run on one loopback address.
      DOVARIN_TRUST_PROXY: 'true',
      DOVARIN_DATA_DIR: dataDir,
      DOVARIN_WEB_DIR: webDir,
    },
  });
  closeSync(log);

  const teardown = async (): Promise<void> => {
    await stop(server);
    const outputDir = config.projects[0]?.outputDir;
    if (outputDir) {
      await mkdir(outputDir, { recursive: true });
      await copyFile(logPath, join(outputDir, 'server.log')).catch(() => undefined);
    }
    await rm(workDir, { recursive: true, force: true });
  };

  try {
    const baseURL = await waitForAddress(server, logPath);
    process.env[BASE_URL_VAR] = baseURL;
    process.env[SERVER_LOG_VAR] = logPath;
    process.env[DATA_DIR_VAR] = dataDir;
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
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

async function waitForAddress(server: ChildProcess, logPath: string): Promise<string> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    const output = readFileSync(logPath, 'utf8');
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

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  server.kill('SIGTERM');
  const timer = setTimeout(() => server.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}
