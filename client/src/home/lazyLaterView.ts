import { lazy } from 'react';
import type { ComponentType } from 'react';
import type * as LaterViewsModule from './laterViews';

type LaterViews = typeof LaterViewsModule;

let loading: Promise<LaterViews> | null = null;

/**
 * The chunk of later views, fetched once, by whichever of them is drawn first. A failed fetch is
 * forgotten, so the next attempt asks the network again instead of repeating the old failure.
 */
function loadLaterViews(): Promise<LaterViews> {
  loading ??= import('./laterViews').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** One of the later views as a component that suspends until the chunk is in. */
export function lazyLaterView<P extends object>(pick: (views: LaterViews) => ComponentType<P>) {
  return lazy(async () => ({ default: pick(await loadLaterViews()) }));
}
