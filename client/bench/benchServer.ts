// The real companion server for the web benches: the current web export, a free port, a data
// folder of its own, no messenger bots. Stopped by the returned function.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const webDir = join(rootDir, 'client', 'dist');

export interface BenchServer {
  /** Ends with /dovarin/. */
  pageUrl: string;
  stop(): Promise<void>;
}

/** `dist` is the web export to serve: the client's own unless another (an older one) is named. */
export async function startBenchServer(dist = webDir): Promise<BenchServer> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no web build: run `npm run build:web` first');
  const workDir = mkdtempSync(join(tmpdir(), 'dovarin-bench-'));
  // The server as `npm start` runs it: Node with tsx's loader and the server's compiler settings.
  const command = process.execPath;
  const args = [
    '--import',
    pathToFileURL(require.resolve('tsx')).href,
    join(rootDir, 'server', 'src', 'main.ts'),
  ];
  const env = { TSX_TSCONFIG_PATH: join(rootDir, 'server', 'tsconfig.json') };
  const kept = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(DOVARIN|TELEGRAM|BALE|MAPIR)_|BOT_TOKEN/.test(name)),
  );
  const server = spawn(command, args, {
    cwd: rootDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...kept,
      ...env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DOVARIN_DATA_DIR: workDir,
      DOVARIN_WEB_DIR: dist,
    },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  server.stdout.on('data', keep);
  server.stderr.on('data', keep);
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(workDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    const address = /^Dovarin: (https?:\/\/\S+?)\/?\s*$/m.exec(output)?.[1];
    if (address) return { pageUrl: `${address}/`, stop };
    if (server.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
