import type { SliceCreator } from '../home/homeState';
import { errorText } from '../home/requestErrors';

export interface MapSlice {
  checkIn(venueId: string, hours: number): Promise<void>;
  goIncognito(): Promise<void>;
}

export function createMapSlice(): SliceCreator<MapSlice> {
  return (_set, get) => ({
    checkIn: async (venueId, hours) => {
      if (!(await get().ensureSignedIn())) return;
      try {
        await get().postJson('/api/v1/presence/checkin', { venue_id: venueId, duration_hours: hours });
        get().toast(`حضور موقت ${hours} ساعته ثبت شد.`);
        await get().refreshAll();
      } catch (error) {
        get().toast(`خطا در ثبت حضور: ${errorText(error)}`);
      }
    },
    goIncognito: async () => {
      if (!(await get().ensureSignedIn())) return;
      try {
        await get().postJson('/api/v1/presence/incognito', {});
        get().toast('حالت نامرئی فوری فعال شد.');
        await get().refreshAll();
      } catch (error) {
        get().toast(`خطا: ${errorText(error)}`);
      }
    },
  });
}
