import { createElement, use } from 'react';
import type { ComponentType } from 'react';
import type * as LaterViewsModule from './laterViews';

type LaterViews = typeof LaterViewsModule;

let loading: Promise<LaterViews> | null = null;
let loaded: LaterViews | null = null;

/**
 * The chunk of later views, fetched once, by whichever of them is drawn first. A failed fetch is
 * forgotten, so the next attempt asks the network again instead of repeating the old failure.
 */
function loadLaterViews(): Promise<LaterViews> {
  loading ??= import('./laterViews').then(
    (views) => {
      loaded = views;
      return views;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * One of the later views as a component that suspends while the chunk is on its way, and draws at
 * once when it is in: a dialog opened later must mount in the same commit as its entry, while focus
 * is still on its opener, which the page behind it is about to cover.
 */
export function lazyLaterView<P extends object>(pick: (views: LaterViews) => ComponentType<P>) {
  return function LaterView(props: P) {
    return createElement(pick(loaded ?? use(loadLaterViews())), props);
  };
}
