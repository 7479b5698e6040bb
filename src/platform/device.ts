// What the platform tells about the device the app runs on.

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface AndroidFacts {
  readonly androidId: string;
  readonly brand: string;
  readonly device: string;
}

export interface IosFacts {
  readonly identifierForVendor: string;
  readonly name: string;
}

/** Raised when the device-information service itself reports an error. */
export class DevicePlatformError extends Error {
  override name = 'DevicePlatformError';
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  androidFacts(): Promise<AndroidFacts>;
  iosFacts(): Promise<IosFacts>;
  /** The device's current locale as a BCP 47 tag such as "fr-CA", or null when it reports none. */
  localeTag(): Promise<string | null>;
  /** The app window's size in logical pixels, or null before the view is set up. */
  windowSize(): WindowSize | null;
}
