import type { SliceCreator } from '../home/homeState';
import { errorText } from '../home/requestErrors';
import { isJsonObject, recordsOf } from '../records/readers';
import type { SearchAnswer } from '../records/answers';
import { UnreadableAnswerError } from '../records/unreadableAnswer';
import { addressFromReply, reverseLookupQuery } from './addressLookup';
import { recordPoint } from './mapMarks';
import { placePosition } from './placeResult';
import type { PlaceResult, VenueRecord } from '../records/records';

export interface MapSlice {
  /** Opens the card for the very record tapped, jumps to it and looks up its address. */
  selectVenue(venue: VenueRecord): Promise<void>;
  clearSelectedVenue(): void;
  searchMapIr(text: string): Promise<void>;
  /** Moves the map to a search hit; a hit without a position does nothing. */
  jumpToPlace(hit: PlaceResult): void;
  setUseMapIr(useMapIr: boolean): void;
  setSearchText(text: string): void;
  checkIn(venueId: string, hours: number): Promise<void>;
  goIncognito(): Promise<void>;
}

function hitsOf(reply: unknown): PlaceResult[] {
  if (!isJsonObject(reply))
    throw new UnreadableAnswerError(new TypeError('the search answer is not a JSON object'));
  const answer: SearchAnswer = reply;
  const hits = answer.results ?? answer.value ?? [];
  if (!Array.isArray(hits)) throw new UnreadableAnswerError(new TypeError('the search hits are not a list'));
  return recordsOf(hits);
}

export function createMapSlice(): SliceCreator<MapSlice> {
  // Only the newest search may fill the strip: an older answer that comes later would replace its hits.
  let latestSearch = 0;

  return (set, get) => ({
    selectVenue: async (venue) => {
      // A venue the map cannot place has no marker, so it is never selected either.
      const point = recordPoint(venue);
      if (!point) return;
      set({ selectedVenue: venue, selectedVenueAddress: null });
      get().cameraController.jumpTo(point, 14.5);
      let address: string;
      try {
        address = addressFromReply(await get().api('reverse', { query: reverseLookupQuery(point) }));
      } catch {
        // The address is a convenience: without it the card simply has no address line.
        return;
      }
      // An answer that comes after another venue was chosen would put this address under its name.
      const selected = get().selectedVenue;
      if (!get().attached || (selected !== null && selected !== venue)) return;
      set({ selectedVenueAddress: address });
    },
    clearSelectedVenue: () => set({ selectedVenue: null }),
    searchMapIr: async (text) => {
      const run = ++latestSearch;
      if (text.trim() === '') {
        set({ searchResults: [] });
        return;
      }
      try {
        const hits = hitsOf(await get().api('search', { query: { q: text } }));
        if (!get().attached || run !== latestSearch) return;
        set({ searchResults: hits });
        // An empty strip alone would look as if nothing had happened.
        if (hits.length === 0) get().toast('نتیجه‌ای پیدا نشد.');
      } catch (error) {
        get().toast(`خطا در جستجوی نقشه مپ: ${errorText(error)}`);
      }
    },
    jumpToPlace: (hit) => {
      const position = placePosition(hit);
      if (position) get().cameraController.jumpTo(position, 15);
    },
    setUseMapIr: (useMapIr) => set({ useMapIr }),
    setSearchText: (searchText) => set({ searchText }),
    checkIn: async (venueId, hours) => {
      if (!(await get().ensureSignedIn())) return;
      try {
        await get().api('checkIn', { body: { venue_id: venueId, duration_hours: hours } });
        get().toast(`حضور موقت ${hours} ساعته ثبت شد.`);
        await get().refreshAll();
      } catch (error) {
        get().toast(`خطا در ثبت حضور: ${errorText(error)}`);
      }
    },
    goIncognito: async () => {
      if (!(await get().ensureSignedIn())) return;
      try {
        await get().api('incognito', {});
        get().toast('حالت نامرئی فوری فعال شد.');
        await get().refreshAll();
      } catch (error) {
        get().toast(`خطا: ${errorText(error)}`);
      }
    },
  });
}
