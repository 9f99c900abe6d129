// The web build is served by the backend itself, under /dovarin of the same origin.
export function defaultBaseUrl(): string {
  return `${window.location.origin}/dovarin`;
}
