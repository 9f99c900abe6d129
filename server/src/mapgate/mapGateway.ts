import type { Answers, PlaceResult } from '@dovarin/contract';
import { LRUCache } from 'lru-cache';

export type { PlaceResult };
/** The reverse answer as the provider gave it. */
export type ProviderAddress = Answers['address'];

/** The map provider's services; every method answers undefined when the provider cannot help. */
export interface MapGateway {
  tile(z: number, x: number, y: number): Promise<Buffer | undefined>;
  reverse(lat: number, lon: number): Promise<ProviderAddress | undefined>;
  search(text: string): Promise<PlaceResult[] | undefined>;
}

export const offlineMap: MapGateway = {
  tile: async () => undefined,
  reverse: async () => undefined,
  search: async () => undefined,
};

export interface MapIrOptions {
  apiKey: string;
  /** https://map.ir unless a test or a mirror says otherwise. */
  baseUrl: string;
  timeoutMs?: number;
  tileCacheSize?: number;
}

const isPng = (b: Buffer): boolean => b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** map.ir: tiles, reverse geocoding and search, the key in x-api-key. */
export function mapIrGateway(options: MapIrOptions): MapGateway {
  const base = options.baseUrl.replace(/\/+$/, '');
  const timeout = options.timeoutMs ?? 5000;
  const cacheSize = options.tileCacheSize ?? 512;
  const tiles = new LRUCache<string, Buffer>({ max: cacheSize });
  const headers = { 'x-api-key': options.apiKey, accept: '*/*' };

  async function getJson(url: string, init?: RequestInit): Promise<unknown> {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeout) });
    if (!res.ok) return undefined;
    return (await res.json()) as unknown;
  }

  return {
    async tile(z, x, y) {
      const key = `${z}/${x}/${y}`;
      const hit = tiles.get(key);
      if (hit) return hit;
      try {
        const url = `${base}/shiveh/xyz/1.0.0/Shiveh:Shiveh@EPSG:3857@png/${key}.png`;
        const res = await fetch(url, { headers, signal: AbortSignal.timeout(timeout) });
        if (!res.ok) return undefined;
        const png = Buffer.from(await res.arrayBuffer());
        if (!isPng(png)) return undefined;
        tiles.set(key, png);
        return png;
      } catch {
        return undefined;
      }
    },
    async reverse(lat, lon) {
      try {
        const body = await getJson(`${base}/reverse/no?lat=${lat}&lon=${lon}`, { headers });
        if (typeof body !== 'object' || body === null) return undefined;
        const r = body as Record<string, unknown>;
        const out: ProviderAddress = {};
        const compact = text(r.address_compact);
        const full = text(r.address) ?? text(r.postal_address);
        if (compact) out.address_compact = compact;
        if (full) out.address = full;
        return compact || full ? out : undefined;
      } catch {
        return undefined;
      }
    },
    async search(query) {
      try {
        const body = await getJson(`${base}/search/v2/`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ text: query, $filter: 'province eq تهران' }),
        });
        if (typeof body !== 'object' || body === null) return undefined;
        const value = (body as { value?: unknown }).value;
        if (!Array.isArray(value)) return undefined;
        const out: PlaceResult[] = [];
        for (const item of value.slice(0, 20)) {
          const hit = readHit(item);
          if (hit) out.push(hit);
        }
        return out;
      } catch {
        return undefined;
      }
    },
  };
}

function readHit(item: unknown): PlaceResult | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const r = item as Record<string, unknown>;
  const geom = r.geom as { coordinates?: unknown } | undefined;
  const coords = geom && Array.isArray(geom.coordinates) ? geom.coordinates : undefined;
  const lon = typeof coords?.[0] === 'number' ? coords[0] : undefined;
  const lat = typeof coords?.[1] === 'number' ? coords[1] : undefined;
  if (lat === undefined || lon === undefined) return undefined;
  return {
    title: text(r.title) ?? text(r.address) ?? '',
    address: text(r.address) ?? '',
    lat,
    lon,
    geom: { type: 'Point', coordinates: [lon, lat] },
  };
}
