import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { ensureWebBuild } from '../../scripts/webBuild.mjs';
import { BASE_URL_VAR, DATA_DIR_VAR, SERVER_LOG_VAR } from './harnessEnv.ts';
import { startServerProcess, stopServerProcess } from './serverProcess.ts';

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

  const server = await startServerProcess({
    port: 0,
    dataDir,
    logPath,
    // Each journey presents itself as a device of its own (see the fixtures), so the per-client limits
    // on sign-in codes apply per journey, not to the whole run on one loopback address.
    env: { DOVARIN_TRUST_PROXY: 'true' },
  }).catch(async (error: unknown) => {
    await rm(workDir, { recursive: true, force: true });
    throw error;
  });

  const teardown = async (): Promise<void> => {
    await stopServerProcess(server.child);
    const outputDir = config.projects[0]?.outputDir;
    if (outputDir) {
      await mkdir(outputDir, { recursive: true });
      await copyFile(logPath, join(outputDir, 'server.log')).catch(() => undefined);
    }
    await rm(workDir, { recursive: true, force: true });
  };

  process.env[BASE_URL_VAR] = server.baseURL;
  process.env[SERVER_LOG_VAR] = logPath;
  process.env[DATA_DIR_VAR] = dataDir;
  return teardown;
}
