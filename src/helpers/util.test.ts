/*
 * Checks the device texts and the phone-or-tablet choice against a test platform whose device
 * kind, facts and window are plain fields. A new platform is installed before each test, and the
 * code under test asks for it on each call, so setting a field is enough to steer the next call.
 * Facts set to an error make the reading fail, and the captured log shows whether that failure was
 * swallowed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceType } from '../global/enum/device_type_enum';
import { DevicePlatformError } from '../platform/device';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform';
import { captureDebugLog } from './debug_log';
import { getDeviceType, Util } from './util';

let services: TestPlatform;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  services = installTestPlatform();
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('Util', () => {
  it('reads the Android ID and joins brand and device name with one space', async () => {
    services.device.platform = 'android';
    // The empty brand shows that the joined text is not trimmed: '' and 'sunfish' give ' sunfish',
    // with the space in front.
    services.device.android = { androidId: 'a1b2', brand: '', device: 'sunfish' };
    expect(await Util.getDeviceId()).toBe('a1b2');
    expect(await Util.getDeviceModel()).toBe(' sunfish');
  });

  it('reads the vendor identifier and the owner-given name on iOS', async () => {
    services.device.platform = 'ios';
    expect(await Util.getDeviceId()).toBe('ios-vendor-id');
    expect(await Util.getDeviceModel()).toBe('iPhone de Ana');
  });

  it('gives empty texts without a debug line on other platforms', async () => {
    services.device.platform = 'web';
    // Other platforms take the default branch, which reads no facts and so has nothing to log.
    expect([await Util.getDeviceId(), await Util.getDeviceModel()]).toEqual(['', '']);
    expect(log.lines).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('turns a platform error on %s into ""', async (kind) => {
    services.device.platform = kind;
    services.device.android = services.device.ios = new DevicePlatformError('unavailable');
    expect(await Util.getDeviceId()).toBe('');
    expect(await Util.getDeviceModel()).toBe('');
    // One line for each of the two calls, as a failed reading is not remembered.
    expect(log.lines).toEqual(['Failed to get platform version', 'Failed to get platform version']);
  });

  it('passes other failures on', async () => {
    services.device.platform = 'android';
    services.device.android = new TypeError('broken bridge');
    // Only a DevicePlatformError becomes an empty text; a TypeError is thrown again and reaches
    // the caller.
    await expect(Util.getDeviceId()).rejects.toThrow('broken bridge');
  });
});

describe('getDeviceType', () => {
  // The shorter side decides, with 550 itself counting as a tablet: 549.9 by 1200 is a phone, 1200
  // by 550 a tablet. An unknown window (null) counts as a phone. With NaN the minimum is NaN, the
  // comparison with 550 is false, and the result is a tablet.
  it.each([
    [null, DeviceType.Phone],
    [{ width: 390, height: 844 }, DeviceType.Phone],
    [{ width: 549.9, height: 1200 }, DeviceType.Phone],
    [{ width: 1200, height: 550 }, DeviceType.Tablet],
    [{ width: 820, height: 1180 }, DeviceType.Tablet],
    [{ width: Number.NaN, height: 300 }, DeviceType.Tablet],
  ])('classifies the window %j as %s', (window, type) => {
    services.device.window = window;
    expect(getDeviceType()).toBe(type);
  });

  it('has the text forms of its members', () => {
    expect(Object.values(DeviceType)).toEqual(['DeviceType.Phone', 'DeviceType.Tablet']);
  });
});
