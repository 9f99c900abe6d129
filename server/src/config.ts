export interface AppConfig {
  /** Folder of the client's web export (index.html and its assets). */
  webDir: string;
  production: boolean;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Sign-in requests accepted per client address and minute. */
  otpRequestsPerMinute: number;
  otpVerifiesPerMinute: number;
  /** Code requests accepted per messenger account within 15 minutes. */
  otpRequestsPerTarget: number;
  trustProxy: boolean;
}

export const defaultConfig = (overrides: Partial<AppConfig> = {}): AppConfig => ({
  webDir: '',
  production: false,
  bodyLimit: 32 * 1024,
  otpRequestsPerMinute: 10,
  otpVerifiesPerMinute: 30,
  otpRequestsPerTarget: 5,
  trustProxy: false,
  ...overrides,
});
