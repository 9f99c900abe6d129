import type { Endpoints } from '@dovarin/contract';
import { apiPath, livePath, routes } from '@dovarin/contract/plain';
import type { Static, TSchema } from '@sinclair/typebox';
import { encodeComponent, isJsonObject, pathSegment, textForm } from '../records/readers';
import type { JsonObject } from '../records/readers';
import type { Arriving } from '../records/records';

// One typed request function per endpoint the app calls, over the request layer (its headers, time
// limits, encodings and error texts unchanged). Paths, parameters, query keys and body keys are
// checked against the contract's endpoint table; answers are read as the contract's records as they
// may arrive. Of the contract the app bundles only its plain values (methods, paths): the schemas
// reach it as types.

/** Where the API and its live socket lie under the base URL. */
export const API_PATH = apiPath;
export const LIVE_PATH = livePath;

/** The endpoints the app calls: the map view fetches tiles itself, and the webhook is the messenger's. */
type Called = Exclude<keyof Endpoints, 'tile' | 'relayWebhook'>;

/** Ids go into bodies and paths exactly as a record gave them, whatever JSON value that is. */
type Sent<B> = { [K in keyof B]: K extends `${string}_id` ? unknown : B[K] };

/** What a request of an endpoint carries besides the identity: path parameters, query, body. */
export type RequestParts<N extends Called> = (Endpoints[N] extends { params: infer P extends TSchema }
  ? { params: { [K in keyof Static<P>]: unknown } }
  : { params?: never }) &
  (Endpoints[N] extends { query: infer Q extends TSchema } ? { query: Static<Q> } : { query?: never }) &
  // Without a body in the contract none can be given: the request sends `{}`.
  (Endpoints[N] extends { body: infer B extends TSchema } ? { body: Sent<Static<B>> } : { body?: never });

/** The answer of an endpoint as the app reads it; none when the backend sent no JSON object. */
export type AnswerOf<N extends Called> =
  Arriving<Static<Extract<Endpoints[N]['answer'], TSchema>>> | undefined;

/** The parts as plain JSON objects, whatever the endpoint: what the path and the request are built from. */
function plainParts(parts: unknown): { params: JsonObject; query: JsonObject; body: JsonObject } {
  const part = (key: string): JsonObject => {
    const value = isJsonObject(parts) ? parts[key] : undefined;
    return isJsonObject(value) ? value : {};
  };
  return { params: part('params'), query: part('query'), body: part('body') };
}

/**
 * The path of a request under the base URL: parameters as whole encoded segments, query values
 * URL-component encoded in the order given, absent ones left out.
 */
export function backendPath<N extends Called>(name: N, parts: RequestParts<N>): string {
  const { params, query } = plainParts(parts);
  const path = routes[name].path.replace(/:([a-z]+)/g, (_match, key: string) => pathSegment(params[key]));
  const search = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodeComponent(textForm(value))}`)
    .join('&');
  return `${API_PATH}${path}${search === '' ? '' : `?${search}`}`;
}

/** The request layer as the home state offers it. */
export interface RequestLayer {
  getJson(path: string): Promise<unknown>;
  postJson(path: string, body: Record<string, unknown>): Promise<unknown>;
  deleteJson(path: string): Promise<unknown>;
}

export type BackendApi = <N extends Called>(name: N, parts: RequestParts<N>) => Promise<AnswerOf<N>>;

/** Sends a request of the endpoint named, as the contract describes it. */
export function createBackendApi(layer: RequestLayer): BackendApi {
  return async (name, parts) => {
    const path = backendPath(name, parts);
    const method = routes[name].method;
    // An endpoint whose body the contract leaves out gets the empty object, as every POST sends a body.
    const value =
      method === 'GET'
        ? await layer.getJson(path)
        : method === 'DELETE'
          ? await layer.deleteJson(path)
          : await layer.postJson(path, plainParts(parts).body);
    return isJsonObject(value) ? value : undefined;
  };
}
