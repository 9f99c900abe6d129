/** What a warning goes to: the server's logger, or anything shaped like it. */
export interface WarnLog {
  warn(obj: object, msg: string): void;
}

export interface CountingLog extends WarnLog {
  /** Writes the counts still held, and stops the timers. */
  close(): void;
}

/**
 * A log in front of `log` in which a warning that repeats (same message, same fields) is written
 * once, then counted: while it keeps coming, one line per window says how often it came, so a
 * database or a messenger that is down for an hour costs a few dozen lines, not thousands.
 */
export function repeatsCounted(log: WarnLog, windowMs = 60_000): CountingLog {
  const held = new Map<string, { obj: object; msg: string; count: number; timer: NodeJS.Timeout }>();

  const flush = (key: string): void => {
    const entry = held.get(key);
    if (!entry) return;
    if (entry.count === 0) {
      clearTimeout(entry.timer);
      held.delete(key);
      return;
    }
    log.warn(
      { ...entry.obj, repeated: entry.count },
      `${entry.msg} (${entry.count} more ${entry.count === 1 ? 'time' : 'times'} since last said)`,
    );
    entry.count = 0;
  };

  return {
    warn(obj, msg) {
      const key = `${msg}\u0000${JSON.stringify(obj)}`;
      const entry = held.get(key);
      if (entry) {
        entry.count += 1;
        return;
      }
      log.warn(obj, msg);
      const timer = setInterval(() => flush(key), windowMs);
      timer.unref();
      held.set(key, { obj, msg, count: 0, timer });
    },
    close() {
      for (const key of [...held.keys()]) {
        flush(key);
        const entry = held.get(key);
        if (entry) clearTimeout(entry.timer);
        held.delete(key);
      }
    },
  };
}
