import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { serverCommand } from '../../scripts/serverCommand.mjs';
import { rootDir } from '../../scripts/webBuild.mjs';
import { DATA_DIR_VAR, harnessValue } from './harnessEnv.ts';

const run = promisify(execFile);

/**
 * Records a journey needs, written through the server's admin command into the running server's
 * database (the server notices commits of other processes). The data is shared by every journey of
 * the run, so a journey finds its own records by their unique names.
 */
export interface Seed {
  venue(venue: { name: string; lat: number; lon: number; address?: string }): Promise<string>;
  community(community: { name: string; description?: string }): Promise<string>;
  event(event: {
    title: string;
    venueId: string;
    startsAt: Date;
    capacity: number;
    hours?: number;
  }): Promise<string>;
}

export const seed: Seed = {
  venue: ({ name, lat, lon, address }) =>
    admin('add-venue', { name, lat: String(lat), lon: String(lon), address }),
  community: ({ name, description }) => admin('add-community', { name, description }),
  event: ({ title, venueId, startsAt, capacity, hours }) =>
    admin('add-event', {
      title,
      venue: venueId,
      starts: startsAt.toISOString(),
      capacity: String(capacity),
      hours: hours === undefined ? undefined : String(hours),
      // An event already under way is meant: the command asks for that to be said.
      past: startsAt.getTime() < Date.now(),
    }),
};

/** Runs one admin command and answers the id it reports (`<kind> <id> added`). */
async function admin(
  command: string,
  options: Record<string, string | boolean | undefined>,
): Promise<string> {
  const server = serverCommand('admin.ts');
  const args = [...server.args, command];
  for (const [name, value] of Object.entries(options)) {
    if (typeof value === 'string') args.push(`--${name}`, value);
    else if (value === true) args.push(`--${name}`);
  }
  const { stdout } = await run(server.command, args, {
    cwd: rootDir,
    env: { ...process.env, ...server.env, DOVARIN_DATA_DIR: harnessValue(DATA_DIR_VAR) },
  }).catch((error: unknown) => {
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`admin ${command} failed: ${stderr || String(error)}`);
  });
  const id = /^\S+ (\S+) added$/m.exec(stdout)?.[1];
  if (!id) throw new Error(`admin ${command} reported no id: ${stdout}`);
  return id;
}
