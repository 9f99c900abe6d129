import { defineConfig } from 'vitest/config';
import { findPgBin } from './src/testing/pgCluster.ts';

// The whole suite runs on both databases. Without PostgreSQL's server binaries (Debian's
// `postgresql`) a newcomer's run keeps to SQLite and says so; CI installs them and requires them.
const postgres = findPgBin() !== undefined || process.env.CI !== undefined;
if (!postgres) {
  process.stderr.write(
    'PostgreSQL not found: the server suite runs on SQLite only (apt-get install postgresql)\n',
  );
}

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                env: { DOVARIN_TEST_DB: 'postgres' },
                globalSetup: ['src/testing/pgGlobalSetup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
