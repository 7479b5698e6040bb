// The more-options menu of the lesson index: contact, and logout or register depending on
// whether someone is signed in.
import { EllipsisVertical, LogOut, Mail, UserPlus } from 'lucide-react';
import { screenText } from '../../global/screen_texts';
import { Strings } from '../../global/strings';
import { MenuButton } from '../../widget/menu_button';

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
  const account = signedIn
    ? { option: MenuOptions.logout, Icon: LogOut, text: Strings.get('actionLogout', lang) }
    : { option: MenuOptions.register, Icon: UserPlus, text: Strings.get('actionRegister', lang) };
  return (
    <MenuButton
      triggerClassName="icon-button"
      triggerLabel={screenText('moreOptions', lang)}
      triggerFace={<EllipsisVertical size={24} aria-hidden="true" />}
      entries={[
        {
          key: MenuOptions.contact,
          content: (
            <>
              <Mail size={20} aria-hidden="true" />
              {Strings.get('contacto', lang)}
            </>
          ),
          onChoose: () => onChoose(MenuOptions.contact),
        },
        {
          key: account.option,
          content: (
            <>
              <account.Icon size={20} aria-hidden="true" />
              {account.text}
            </>
          ),
          onChoose: () => onChoose(account.option),
        },
      ]}
    />
  );
}
