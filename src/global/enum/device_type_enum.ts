// Whether the app runs on a phone or a tablet; the account forms choose their margins by it.

export const DeviceType = {
  Phone: 'DeviceType.Phone',
  Tablet: 'DeviceType.Tablet',
} as const;

export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];
