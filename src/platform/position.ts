export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt';

export interface GeoFix {
  lat: number;
  lon: number;
  accuracyM?: number;
}

export interface Position {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Rejects on time-out, denial or any error. */
  current(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoFix>;
  /** Returns a function that stops the stream. */
  watch(onFix: (fix: GeoFix) => void, onError?: (e: unknown) => void): () => void;
}
