import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { relayedCodes, relayForm } from './relayLog.ts';
import type { ServerProcess } from './serverProcess.ts';
import { startServerProcess, stopServerProcess } from './serverProcess.ts';
import { freePort } from '../../scripts/freePort.mjs';

const CODE_WAIT_MS = 10_000;

/** A server of one journey's own, which it may stop and start again without touching anyone else's. */
export interface OwnServer {
  /** `http://127.0.0.1:<port>/dovarin/`, the same across restarts. */
  baseURL: string;
  /** The newest sign-in code this server relayed for `target` that was not handed out before. */
  relayedCode(target: string): Promise<string>;
  /** Stops the process (SIGTERM) and starts a new one on the same port over the same data. */
  restart(): Promise<void>;
  /** Stops it for good, keeping its output as `server.log` in `keepLogIn`, and removes its data. */
  stop(keepLogIn?: string): Promise<void>;
}

/**
 * Starts a server for one journey on a port and data folder of its own: the run's shared server stays
 * up for the other journeys while this one restarts its own.
 */
export async function startOwnServer(): Promise<OwnServer> {
  const workDir = await mkdtemp(join(tmpdir(), 'dovarin-e2e-own-'));
  const dataDir = join(workDir, 'data');
  const logPath = join(workDir, 'server.log');
  await mkdir(dataDir);
  const port = await freePort();
  let current: ServerProcess = await startServerProcess({ port, dataDir, logPath });
  const given = new Map<string, number>();

  return {
    baseURL: current.baseURL,
    async relayedCode(target) {
      const wanted = relayForm(target);
      const deadline = Date.now() + CODE_WAIT_MS;
      for (;;) {
        const codes = relayedCodes(await readFile(logPath, 'utf8'));
        const newest = codes.map((entry) => entry.target).lastIndexOf(wanted);
        if (newest > (given.get(wanted) ?? -1)) {
          given.set(wanted, newest);
          return codes[newest].code;
        }
        if (Date.now() > deadline) throw new Error(`no new sign-in code was relayed for ${wanted}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    async restart() {
      await stopServerProcess(current.child);
      current = await startServerProcess({ port, dataDir, logPath });
    },
    async stop(keepLogIn) {
      await stopServerProcess(current.child);
      if (keepLogIn) {
        await mkdir(keepLogIn, { recursive: true });
        await copyFile(logPath, join(keepLogIn, 'server.log')).catch(() => undefined);
      }
      await rm(workDir, { recursive: true, force: true });
    },
  };
}
