// Device identity: the identifier sent with progress requests, the model text sent with a
// registration, and the phone-or-tablet classification. The platform is asked anew each call.
import { DeviceType } from '../global/enum/device_type_enum';
import { DevicePlatformError } from '../platform/device';
import { platform } from '../platform/platform';
import { debugLog } from './debug_log';

/** Windows whose shorter side is narrower than this many logical pixels are phones. */
const TABLET_MIN_SHORTER_SIDE = 550;

async function fromPlatform(
  onAndroid: () => Promise<string>,
  onIos: () => Promise<string>,
): Promise<string> {
  try {
    switch (platform().device.platform) {
      case 'android':
        return await onAndroid();
      case 'ios':
        return await onIos();
      default:
        return '';
    }
  } catch (error) {
    if (!(error instanceof DevicePlatformError)) throw error;
    debugLog('Failed to get platform version');
    return '';
  }
}

export const Util = {
  getDeviceId(): Promise<string> {
    const { device } = platform();
    return fromPlatform(
      async () => (await device.androidFacts()).androidId,
      async () => (await device.iosFacts()).identifierForVendor,
    );
  },

  getDeviceModel(): Promise<string> {
    const { device } = platform();
    return fromPlatform(
      async () => {
        const facts = await device.androidFacts();
        return `${facts.brand} ${facts.device}`;
      },
      async () => (await device.iosFacts()).name,
    );
  },
};

export function getDeviceType(): DeviceType {
  const size = platform().device.windowSize();
  if (size === null) return DeviceType.Phone;
  const shorterSide = Math.min(size.width, size.height);
  return shorterSide < TABLET_MIN_SHORTER_SIDE ? DeviceType.Phone : DeviceType.Tablet;
}
