// Device facts from the Capacitor Device plugin; the window size from the browser window.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DevicePlatformError, type DeviceInfo, type DevicePlatform } from '../device';

async function ask<T>(question: () => Promise<T>): Promise<T> {
  try {
    // Awaited here so that a rejection lands in this catch; a bare return would pass the plugin's
    // own error on.
    return await question();
  } catch (error) {
    throw new DevicePlatformError(error instanceof Error ? error.message : String(error));
  }
}

function currentPlatform(): DevicePlatform {
  const name = Capacitor.getPlatform();
  // Any other name, "electron" for example, counts as web.
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function browserDevice(): DeviceInfo {
  return {
    platform: currentPlatform(),
    async androidFacts() {
      // Both questions run at once, and either one failing rejects the whole call with a
      // DevicePlatformError.
      const [{ identifier }, info] = await ask(() =>
        Promise.all([Device.getId(), Device.getInfo()]),
      );
      return { androidId: identifier, brand: info.manufacturer, device: info.model };
    },
    async iosFacts() {
      const [{ identifier }, info] = await ask(() =>
        Promise.all([Device.getId(), Device.getInfo()]),
      );
      return { identifierForVendor: identifier, name: info.name ?? '' };
    },
    async localeTag() {
      // Asked without the wrapper above, so a plugin failure reaches the caller unchanged.
      const { value } = await Device.getLanguageTag();
      // An empty tag becomes null too, which ?? would let through.
      return value || null;
    },
    windowSize() {
      return { width: window.innerWidth, height: window.innerHeight };
    },
  };
}
