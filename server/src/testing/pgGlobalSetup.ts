import type { TestProject } from 'vitest/node';
import pg from 'pg';
import { openDatabase } from '../db/database.ts';
import { TEMPLATE_DATABASE, databaseUrl, findPgBin, startPgCluster } from './pgCluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

/** One throwaway cluster for the PostgreSQL run, with a migrated template every test copies. */
export default async function setup(project: TestProject): Promise<() => void> {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL server binaries not found (apt-get install postgresql)');
  const cluster = await startPgCluster(bin);
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    const template = await openDatabase({ url: databaseUrl(cluster.url, TEMPLATE_DATABASE) });
    await template.close();
  } catch (err) {
    cluster.stop();
    throw err;
  }
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
