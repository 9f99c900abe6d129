import type { HomeState, SliceCreator } from '../home/homeState';
import type { RefreshGeneration } from '../home/refreshGeneration';
import type { Platform } from '../platform/types';
import { API_PATH, LIVE_PATH } from '../home/backendApi';
import { listUnder, textOr, textOrEmpty } from '../records/readers';
import type { ConnectionRecord } from '../records/records';
import { reuseUnchanged } from '../records/reuseUnchanged';
import { coalesce } from './coalesce';
import { realTimers } from './realTimers';
import type { LiveNotice } from './liveNotice';
import { startLiveConnection } from './startLiveConnection';
import type { LiveConnection } from './startLiveConnection';

export interface LiveSlice {
  /** The app is in the foreground: only then does it keep a live socket. */
  foreground: boolean;
  setForeground(active: boolean): void;
  /**
   * Reloads the connections list alone, with no loading view, once no full refresh runs and no error
   * view stands; what it read is dropped when a newer reload or a full refresh began meanwhile.
   */
  reloadConnections(): Promise<void>;
}

/** At most one reload of the connections per second, however many notices a burst brings. */
const RELOAD_GAP_MS = 1000;

const liveUrl = (baseUrl: string) => `${baseUrl.replace(/^http/i, 'ws')}${API_PATH}${LIVE_PATH}`;

const isIncomingWave = (record: ConnectionRecord) =>
  record.status === 'pending' && record.direction === 'incoming';

/**
 * The live channel's side of the store: one socket while signed in, attached and in the foreground,
 * and what its notices start. Everything it does is what a person's own reload would do, only sooner;
 * without a socket nothing here runs. `generation` is the full refresh's: a reload is as old as the
 * refresh it began under.
 */
export function createLiveSlice(platform: Platform, generation: RefreshGeneration): SliceCreator<LiveSlice> {
  const timers = platform.liveTimers ?? realTimers;
  // Only the newest reload may write: an older one that ends later would bring back a stale list.
  let latestReload = 0;
  // Connections named by notices since the last reload began; a new incoming wave among them is told.
  const announced = new Set<string>();

  return (set, get, api) => {
    let connection: LiveConnection | undefined;
    let connectedFor: string | undefined;
    // The session whose socket was ready before: when it is ready again, notices may have been missed.
    let readyFor: string | undefined;

    // A full refresh under way writes the connections it read when it ends, and under the error view
    // nothing may change: the reload waits until the tabs are back, so the list it leaves is never
    // older than the notice and the badge never moves behind the error.
    const tabsBack = (): Promise<void> =>
      new Promise((resolve) => {
        const done = (state: HomeState) => !state.attached || (!state.loading && state.error === null);
        if (done(get())) return resolve();
        const unsubscribe = api.subscribe((state) => {
          if (!done(state)) return;
          unsubscribe();
          resolve();
        });
      });

    const reload = coalesce(() => get().reloadConnections(), RELOAD_GAP_MS, timers);

    const onNotice = (notice: LiveNotice) => {
      // The open conversation reloads its messages as after a send; anything else updates the chats list.
      if (notice.kind === 'message' && get().reloadChatSheets(notice.connectionId)) return;
      if (notice.kind === 'connection') announced.add(notice.connectionId);
      reload.request();
    };

    const reconcile = () => {
      const state = get();
      if (!state.attached) reload.cancel();
      const wanted =
        platform.connectLive !== undefined && state.attached && state.foreground && state.sessionToken !== '';
      const key = wanted ? `${state.baseUrl}\n${state.sessionToken}` : undefined;
      if (key === connectedFor) return;
      connection?.stop();
      connection = undefined;
      connectedFor = key;
      if (key === undefined || platform.connectLive === undefined) return;
      connection = startLiveConnection({
        connect: platform.connectLive,
        url: liveUrl(state.baseUrl),
        token: state.sessionToken,
        timers,
        onNotice,
        onReady: () => {
          if (readyFor === key) {
            reload.request();
            get().reloadChatSheets();
          }
          readyFor = key;
        },
        // Refused: this session gets no socket until it changes or the app comes back to the foreground.
        onRefused: () => (connection = undefined),
      });
    };
    api.subscribe(reconcile);

    return {
      foreground: true,
      setForeground: (active) => {
        if (get().foreground !== active) set({ foreground: active });
      },

      reloadConnections: async () => {
        await tabsBack();
        const run = ++latestReload;
        const begunUnder = generation.current;
        const token = get().sessionToken;
        if (!get().attached || token === '') return;
        const named = new Set(announced);
        announced.clear();
        let connections: ConnectionRecord[];
        try {
          const answer = await get().api('connections', {});
          if (answer === undefined) return;
          connections = listUnder(answer, 'connections');
        } catch {
          // Only a hint went unanswered: the list stays as the last refresh left it, and that refresh
          // (or the next) is where a failure or an ended session is dealt with.
          return;
        }
        const now = get();
        if (!now.attached || now.sessionToken !== token) return;
        if (run !== latestReload || begunUnder !== generation.current || now.loading || now.error !== null) {
          // Older than what is shown, or it would change the list under the error view. A wave the
          // notices named is told by the next reload, if it is still waiting by then: never from
          // this answer, which may show it unanswered long after it was.
          for (const id of named) announced.add(id);
          reload.request();
          return;
        }
        set({ connections: reuseUnchanged(now.connections, connections) });
        for (const record of connections) {
          if (named.has(textOrEmpty(record.id)) && isIncomingWave(record)) {
            get().toast(`موج جدید از ${textOr(record.peer_name, 'دوارین')}`);
          }
        }
      },
    };
  };
}
