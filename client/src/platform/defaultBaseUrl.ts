import Constants from 'expo-constants';

// On Android the backend host is a build setting (app.json "extra"); the emulator reaches the
// development machine at 10.0.2.2.
export function defaultBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { defaultBaseUrl?: unknown } | undefined;
  return typeof extra?.defaultBaseUrl === 'string' ? extra.defaultBaseUrl : 'http://10.0.2.2:8080/dovarin';
}
