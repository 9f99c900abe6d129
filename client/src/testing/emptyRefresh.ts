/** What the refresh reads (the four common lists and the two signed-in ones) answer when nothing is held. */
export const emptyRefreshAnswers: Readonly<Record<string, unknown>> = {
  '/api/v1/venues': { venues: [] },
  '/api/v1/moments': { moments: [] },
  '/api/v1/communities-and-events': { communities: [], events: [] },
  '/api/v1/map/overview': { density_cells: [] },
  '/api/v1/discover/people': { me: {}, people: [] },
  '/api/v1/connections': { connections: [] },
};
