import { backendPath } from '../home/backendApi';
import { decimalWithFraction, isJsonObject, textForm } from '../records/readers';
import type { AddressAnswer } from '../records/answers';
import type { MapPoint } from './mapMarks';

/** The reverse-geocoding query; coordinates always carry a fractional part (51 → 51.0). */
export function reverseLookupQuery({ latitude, longitude }: MapPoint): { lat: string; lon: string } {
  return { lat: decimalWithFraction(latitude), lon: decimalWithFraction(longitude) };
}

/** The reverse-geocoding path that query makes. */
export function reverseLookupPath(point: MapPoint): string {
  return backendPath('reverse', { query: reverseLookupQuery(point) });
}

/** "address_compact", else "address", else the empty text. A reply that is no object is a failure. */
export function addressFromReply(reply: unknown): string {
  if (!isJsonObject(reply)) throw new TypeError('the address answer is not a JSON object');
  const answer: AddressAnswer = reply;
  for (const key of ['address_compact', 'address'] as const) {
    const value = answer[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return '';
}
