// The more-options menu of the lesson index: contact, and logout or register depending on
// whether someone is signed in.
import { Menu } from '@base-ui/react/menu';
import { EllipsisVertical, LogOut, Mail, UserPlus } from 'lucide-react';
import { screenText } from '../../global/screen_texts';
import { Strings } from '../../global/strings';

export const MenuOptions = {
  contact: 'contact',
  logout: 'logout',
  register: 'register',
} as const;

export type MenuOptions = (typeof MenuOptions)[keyof typeof MenuOptions];

interface MoreOptionsMenuProps {
  readonly lang: string;
  readonly signedIn: boolean;
  readonly onChoose: (option: MenuOptions) => void;
}

export function MoreOptionsMenu({ lang, signedIn, onChoose }: MoreOptionsMenuProps) {
  return (
    <Menu.Root>
      <Menu.Trigger className="icon-button" aria-label={screenText('moreOptions', lang)}>
        <EllipsisVertical size={24} aria-hidden="true" />
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Positioner className="menu-positioner" align="end" sideOffset={4}>
          <Menu.Popup className="menu-popup">
            <Menu.Item className="menu-item" onClick={() => onChoose(MenuOptions.contact)}>
              <Mail size={20} aria-hidden="true" />
              {Strings.get('contacto', lang)}
            </Menu.Item>
            {signedIn ? (
              <Menu.Item className="menu-item" onClick={() => onChoose(MenuOptions.logout)}>
                <LogOut size={20} aria-hidden="true" />
                {Strings.get('actionLogout', lang)}
              </Menu.Item>
            ) : (
              <Menu.Item className="menu-item" onClick={() => onChoose(MenuOptions.register)}>
                <UserPlus size={20} aria-hidden="true" />
                {Strings.get('actionRegister', lang)}
              </Menu.Item>
            )}
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}
