import pretty from 'pino-pretty';

export type LogFormat = 'json' | 'pretty';

/**
 * The log's format: `LOG_FORMAT` when set, else readable lines for a person at a terminal and one
 * JSON object per line for a service manager's journal or a file.
 */
export function logFormat(setting: string | undefined, out: { isTTY?: boolean }): LogFormat {
  const chosen = setting?.trim().toLowerCase();
  if (chosen === 'json' || chosen === 'pretty') return chosen;
  if (chosen) throw new Error(`LOG_FORMAT must be json or pretty, got ${setting}`);
  return out.isTTY ? 'pretty' : 'json';
}

/** Where the logger writes: `out` itself for JSON, or a formatter in front of it for a person. */
export function logDestination(format: LogFormat, out: NodeJS.WritableStream & { fd?: number }) {
  if (format === 'json') return out;
  return pretty({
    destination: out.fd ?? out,
    sync: true,
    colorize: 'isTTY' in out && out.isTTY === true,
    translateTime: 'SYS:yyyy-mm-dd HH:MM:ss.l',
    // A request reads as one: `GET /dovarin/api/v1/venues 404 3.2 ms`, its other fields after it.
    messageFormat: (line, messageKey) =>
      line[messageKey] === 'request' && typeof line.method === 'string'
        ? `${line.method} ${String(line.url)} ${String(line.status)} ${String(line.ms)} ms`
        : typeof line[messageKey] === 'string'
          ? line[messageKey]
          : '',
    ignore: 'hostname,method,url,status,ms',
    // A request's line keeps to one line; an error's stack follows it.
    singleLine: true,
  });
}
