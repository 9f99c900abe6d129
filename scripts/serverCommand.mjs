// How the companion server is started from the repository: Node itself with tsx's loader, one process,
// so that signals sent to it reach the server directly and its exit code is the server's own.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rootDir } from './webBuild.mjs';

/**
 * The program and arguments that run one of the server's entry points: `main.ts` (the service) or
 * `admin.ts` (the admin command).
 * @param {string} [script]
 * @param {string} [root]
 * @returns {{ command: string, args: string[], env: Record<string, string> }}
 */
export function serverCommand(script = 'main.ts', root = rootDir) {
  const server = join(root, 'server');
  const loader = createRequire(join(server, 'package.json')).resolve('tsx');
  return {
    command: process.execPath,
    args: ['--import', pathToFileURL(loader).href, join(server, 'src', script)],
    // The server's compiler settings, whatever the working directory.
    env: { TSX_TSCONFIG_PATH: join(server, 'tsconfig.json') },
  };
}
