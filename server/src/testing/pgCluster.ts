import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../../scripts/freePort.mjs';

/** The migrated database every test database of a run is copied from. */
export const TEMPLATE_DATABASE = 'dovarin_template';

/** The URL of another database of the same cluster. */
export function databaseUrl(clusterUrl: string, name: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface PgCluster {
  /** Superuser URL of the cluster's `postgres` database. */
  url: string;
  port: number;
  /** Stops every process of the server where it stands (SIGSTOP), as a machine that froze. */
  freeze(): void;
  /** Lets them run again (SIGCONT). */
  thaw(): void;
  /** Shuts the server down (fast: sessions are ended), keeping its data. */
  halt(): void;
  /** Starts it again on the same port. */
  resume(): void;
  stop(): void;
}

/** The newest PostgreSQL server binaries on this machine (Debian's layout), or none. */
export function findPgBin(): string | undefined {
  const fromEnv = process.env.DOVARIN_PG_BIN;
  if (fromEnv) return existsSync(join(fromEnv, 'initdb')) ? fromEnv : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : undefined;
}

/**
 * A throwaway cluster in a temporary folder on a free port, trusted for local connections only.
 * PostgreSQL refuses to run as root, so as root it runs as the `postgres` system user.
 */
export interface PgClusterOptions {
  /** Server settings (`name=value`); the suite's default turns fsync off, which it does not test. */
  settings?: string[];
  /** Cores the server's processes are pinned to (`taskset -c` list), for a benchmark. */
  cpus?: string;
}

export async function startPgCluster(bin: string, options: PgClusterOptions = {}): Promise<PgCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'dovarin-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[], pin?: string) => {
    const command = pin ? ['taskset', '-c', pin, join(bin, tool), ...args] : [join(bin, tool), ...args];
    const [cmd, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', ...command]]
      : [command[0], command.slice(1)];
    const res = spawnSync(cmd, all, { encoding: 'utf8' });
    if (res.status !== 0) throw new Error(`${tool} failed: ${res.stderr || res.stdout}`);
  };
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  const port = await freePort();
  // Durability is not what the suite tests of PostgreSQL itself; fsync off keeps it fast on a busy disk.
  const settings = options.settings ?? ['fsync=off'];
  const serverOptions = [
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400`,
    ...settings.map((x) => `-c ${x}`),
  ].join(' ');
  const start = () =>
    run('pg_ctl', ['-D', data, '-o', serverOptions, '-l', join(dir, 'log'), '-w', 'start'], options.cpus);
  start();
  /** The postmaster (first line of its pid file) and its children. */
  const pids = (): number[] => {
    const main = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(main)], { encoding: 'utf8' })
      .stdout.split('\n')
      .map((l) => Number(l.trim()))
      .filter((n) => n > 0);
    return [main, ...children];
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    freeze() {
      for (const pid of pids()) process.kill(pid, 'SIGSTOP');
    },
    thaw() {
      for (const pid of pids()) process.kill(pid, 'SIGCONT');
    },
    halt() {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    resume() {
      start();
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
