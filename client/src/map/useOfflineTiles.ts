import { useEffect, useState } from 'react';
import { offlineTileHeader } from './tileUrl';

/**
 * Whether the backend's tile proxy answers with placeholder tiles (no map key, or the provider is out
 * of reach), asked once per tile source with the one world tile. Like every tile request it carries
 * none of the backend's identity headers. A failed question leaves the credit as it is.
 */
export function useOfflineTiles(useMapIr: boolean, tileUrlTemplate: string): boolean {
  const [offline, setOffline] = useState<{ template: string; offline: boolean } | null>(null);
  useEffect(() => {
    if (!useMapIr) return undefined;
    let current = true;
    const url = tileUrlTemplate.replace('{z}', '0').replace('{x}', '0').replace('{y}', '0');
    fetch(url)
      .then((response) => {
        void response.body?.cancel().catch(() => undefined);
        if (current)
          setOffline({
            template: tileUrlTemplate,
            offline: response.headers.get(offlineTileHeader) !== null,
          });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [useMapIr, tileUrlTemplate]);
  return useMapIr && offline?.template === tileUrlTemplate && offline.offline;
}
