// The phone-or-email switch of the sign-in and code-reset forms: two toggle buttons side by
// side, the phone channel selected first.
import { useState } from 'react';
import { screenText } from '../global/screen_texts';
import { Strings } from '../global/strings';
import './account_forms.css';

/**
 * The choice lives with the caller of the hook. ChannelSwitch keeps no state of its own, so a
 * press shows only once onSelect has changed the isPhone that is passed back in.
 */
export function useChannelSwitch(): {
  readonly isPhone: boolean;
  readonly setIsPhone: (isPhone: boolean) => void;
} {
  const [isPhone, setIsPhone] = useState(true);
  return { isPhone, setIsPhone };
}

interface ChannelSwitchProps {
  readonly lang: string;
  readonly isPhone: boolean;
  readonly onSelect: (isPhone: boolean) => void;
}

export function ChannelSwitch({ lang, isPhone, onSelect }: ChannelSwitchProps) {
  // Each label is also its button's React key, so the two texts must differ in every language.
  // Pressing the selected button reports the same value again; it never switches both channels
  // off.
  const channels = [
    { phone: true, label: Strings.get('inputPhone', lang) },
    { phone: false, label: Strings.get('inputEmail', lang) },
  ];
  return (
    <div className="channel-switch" role="group" aria-label={screenText('channel', lang)}>
      {channels.map(({ phone, label }) => (
        <button
          key={label}
          type="button"
          className="channel-switch__button"
          aria-pressed={phone === isPhone}
          onClick={() => onSelect(phone)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
