export interface SystemInfo {
  /** "android", "ios", "harmonyos", "web", … (lower case). */
  platform: string;
  brand: string;
  model: string;
  /** e.g. "Android 14". */
  system: string;
  /** The platform's own device identifier, when it has one. */
  deviceId?: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
  language: string;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface SystemPort {
  getSystemInfo(): SystemInfo;
  getNetworkType(): Promise<NetworkType>;
  /** The Android identifier; undefined where the platform has none. */
  getAndroidId(): Promise<string | undefined>;
  /** Bytes the app's caches take (what `clearCache` would free); rejects where it cannot be told. */
  getCacheSize(): Promise<number>;
  /** Empties the app's caches; the session and the settings stay. */
  clearCache(): Promise<void>;
}
