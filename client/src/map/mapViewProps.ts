import type { CameraController } from './cameraController';
import type { MapPoint, VenueMark } from './mapMarks';
import type { VenueRecord } from '../records/records';

/** What both map views draw; everything is computed beforehand by the pure functions beside them. */
export interface MapViewProps {
  /** Raster XYZ template ending in /{z}/{x}/{y}.png. */
  tileUrlTemplate: string;
  /** Attribution of the tile source, shown in the map's corner. */
  tileAttribution: string;
  /** How far the credit sits above its usual place: over the venue card while one is open. */
  creditLift?: number;
  densityCircles: readonly MapPoint[];
  venueMarks: readonly VenueMark[];
  /** Owned by the store: the view starts at its camera, follows its jumps and reports moves back. */
  cameraController: CameraController;
  onVenuePress: (venue: VenueRecord) => void;
}
