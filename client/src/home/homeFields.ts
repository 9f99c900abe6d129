import type {
  CommunityRecord,
  ConnectionRecord,
  DensityCell,
  EventRecord,
  MomentRecord,
  PersonRecord,
  PlaceResult,
  ProfileRecord,
  VenueRecord,
} from '../records/records';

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
  me: ProfileRecord;
  venues: VenueRecord[];
  people: PersonRecord[];
  connections: ConnectionRecord[];
  moments: MomentRecord[];
  communities: CommunityRecord[];
  events: EventRecord[];
  densityCells: DensityCell[];
  searchResults: PlaceResult[];
  selectedVenue: VenueRecord | null;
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
