import { decimalWithFraction, isJsonObjectOf, textForm } from '../records/readers';
import type { AddressAnswer } from '../records/answers';
import type { MapPoint } from './mapMarks';

/** The reverse-geocoding path; coordinates always carry a fractional part (51 → 51.0). */
export function reverseLookupPath({ latitude, longitude }: MapPoint): string {
  return `/api/v1/mapir/reverse?lat=${decimalWithFraction(latitude)}&lon=${decimalWithFraction(longitude)}`;
}

/** "address_compact", else "address", else the empty text. A reply that is no object is a failure. */
export function addressFromReply(reply: unknown): string {
  if (!isJsonObjectOf<AddressAnswer>(reply)) throw new TypeError('the address answer is not a JSON object');
  for (const key of ['address_compact', 'address'] as const) {
    const value = reply[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return '';
}
