import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every file below a folder of the web export, by its path. @param {string} dir @returns {string[]} */
export function exportFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? exportFiles(path) : [path];
  });
}
