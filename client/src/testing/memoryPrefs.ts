import type { Prefs, PrefsPart } from '../platform/types';

export interface MemoryPrefs extends Prefs {
  plainValues: Map<string, string>;
  secureValues: Map<string, string>;
}

function part(values: Map<string, string>): PrefsPart {
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

export function memoryPrefs(
  plain: Record<string, string> = {},
  secure: Record<string, string> = {},
): MemoryPrefs {
  const plainValues = new Map(Object.entries(plain));
  const secureValues = new Map(Object.entries(secure));
  return { plainValues, secureValues, plain: part(plainValues), secure: part(secureValues) };
}
