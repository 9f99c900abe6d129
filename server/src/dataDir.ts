import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder of the database: DOVARIN_DATA_DIR, else `data/` at the repository's root, wherever the
 * command runs from. `npm start` at the root, the server's own start and the admin command, which npm
 * runs inside `server/`, so share one database.
 */
export function dataDirFrom(env: NodeJS.ProcessEnv): string {
  const configured = env.DOVARIN_DATA_DIR;
  if (configured) return resolve(configured);
  return join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'data');
}
