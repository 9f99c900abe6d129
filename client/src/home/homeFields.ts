import type { JsonObject } from '../records/readers';

/** Every field the home screen shows. Lists are replaced whole, never edited in place. */
export interface HomeFields {
  baseUrl: string;
  userId: string;
  sessionToken: string;
  guestUuid: string;
  myVenueId: string | null;
  tabIndex: number;
  loading: boolean;
  useMapIr: boolean;
  error: string | null;
  me: JsonObject;
  venues: JsonObject[];
  people: JsonObject[];
  connections: JsonObject[];
  moments: JsonObject[];
  communities: JsonObject[];
  events: JsonObject[];
  densityCells: JsonObject[];
  searchResults: JsonObject[];
  selectedVenue: JsonObject | null;
  selectedVenueAddress: string | null;
  searchText: string;
}

export function initialHomeFields(defaultBaseUrl: string): HomeFields {
  return {
    baseUrl: defaultBaseUrl,
    userId: '',
    sessionToken: '',
    guestUuid: '',
    myVenueId: null,
    tabIndex: 0,
    loading: true,
    useMapIr: true,
    error: null,
    me: {},
    venues: [],
    people: [],
    connections: [],
    moments: [],
    communities: [],
    events: [],
    densityCells: [],
    searchResults: [],
    selectedVenue: null,
    selectedVenueAddress: null,
    searchText: '',
  };
}
