// What every account form shares: the current phone entry with its report handling, the
// form's side margins by device kind, and taking the keyboard away before a request.
import { useState } from 'react';
import { DeviceType } from '../global/enum/device_type_enum';
import { getDeviceType } from '../helpers/util';
import { useAppContext } from '../routes/app_context';
import type { PhoneEntry } from './phone_entry';

export function useAccountPhone(start: () => PhoneEntry): {
  readonly entry: PhoneEntry;
  readonly onChanged: (entry: PhoneEntry) => void;
} {
  const { db } = useAppContext();
  const [entry, setEntry] = useState(start);
  return {
    entry,
    onChanged: (reported) => {
      setEntry(reported);
      // The country picked here becomes the starting country of the next phone field.
      db.changeCountry(reported.isoCode);
    },
  };
}

export function accountFormClass(): string {
  return getDeviceType() === DeviceType.Tablet
    ? 'account-form account-form--tablet'
    : 'account-form';
}
