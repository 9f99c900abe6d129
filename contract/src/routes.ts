// Where each endpoint lies: its method and its path under the API prefix. Plain values, so the app
// builds its requests from them at run time; `endpoints.ts` adds the schemas of each.

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  /** Under the API prefix, with Fastify's `:name` parameters. */
  path: string;
}

export const routes = {
  venues: { method: 'GET', path: '/venues' },
  moments: { method: 'GET', path: '/moments' },
  postMoment: { method: 'POST', path: '/moments' },
  communitiesAndEvents: { method: 'GET', path: '/communities-and-events' },
  overview: { method: 'GET', path: '/map/overview' },
  discover: { method: 'GET', path: '/discover/people' },
  connections: { method: 'GET', path: '/connections' },
  writeConnection: { method: 'POST', path: '/connections' },
  messages: { method: 'GET', path: '/messages/:id' },
  sendMessage: { method: 'POST', path: '/messages/:id' },
  checkIn: { method: 'POST', path: '/presence/checkin' },
  incognito: { method: 'POST', path: '/presence/incognito' },
  report: { method: 'POST', path: '/safety/report' },
  icebreaker: { method: 'POST', path: '/ai/icebreaker' },
  requestOtp: { method: 'POST', path: '/auth/:channel/request-otp' },
  verifyOtp: { method: 'POST', path: '/auth/:channel/verify-otp' },
  logout: { method: 'POST', path: '/auth/logout' },
  updateProfile: { method: 'POST', path: '/profile/update' },
  joinCommunity: { method: 'POST', path: '/communities/:id/join' },
  takeSeat: { method: 'POST', path: '/events/:id/register' },
  giveSeat: { method: 'DELETE', path: '/events/:id/register' },
  tile: { method: 'GET', path: '/mapir/tiles/:z/:x/:y' },
  reverse: { method: 'GET', path: '/mapir/reverse' },
  search: { method: 'GET', path: '/mapir/search' },
  relayWebhook: { method: 'POST', path: '/relay/:channel/webhook' },
} as const satisfies Record<string, Route>;

export type Routes = typeof routes;
export type EndpointName = keyof Routes;

/** The live channel's WebSocket, beside the endpoints: it carries notices, not JSON answers. */
export const livePath = '/live';

/** Where the API lies under the server's base URL. */
export const apiPath = '/api/v1';
