export interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing: number;
}

export const initialCamera: Camera = { latitude: 35.715, longitude: 51.404, zoom: 12.6, bearing: 0 };

export interface CameraController {
  /** The camera the map shows now; a new map view starts here. */
  readonly camera: Camera;
  /** Jumps at once, without animation, keeping the rotation. */
  jumpTo(center: { latitude: number; longitude: number }, zoom: number): void;
  /** The map view reports where the user moved it, so a rebuilt view continues there. */
  report(camera: Camera): void;
  /** Called on every jump; returns the unsubscribe function. */
  onJump(listener: (camera: Camera) => void): () => void;
}

export function createCameraController(start: Camera = initialCamera): CameraController {
  let camera = start;
  const listeners = new Set<(camera: Camera) => void>();
  return {
    get camera() {
      return camera;
    },
    jumpTo(center, zoom) {
      camera = { ...camera, latitude: center.latitude, longitude: center.longitude, zoom };
      for (const listener of listeners) listener(camera);
    },
    report(next) {
      camera = next;
    },
    onJump(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
