// What the global setup hands to the test workers. Workers are started after it and inherit these
// variables, which keeps the hand-over free of files that several workers would have to share.
export const BASE_URL_VAR = 'DOVARIN_E2E_BASE_URL';
export const SERVER_LOG_VAR = 'DOVARIN_E2E_SERVER_LOG';
export const DATA_DIR_VAR = 'DOVARIN_E2E_DATA_DIR';

export function harnessValue(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(
      `${name} is not set: run the journeys with Playwright so that its global setup starts the server`,
    );
  return value;
}
