// The more-options menu of the lesson index: contact, and logout or register depending on
// whether someone is signed in.
import { screenText } from '../../global/screen_texts';
import { Strings } from '../../global/strings';
import { icons } from '../../widget/icons';
import { MenuButton } from '../../widget/menu_button';
import { ShapeIcon } from '../../widget/shape_icon';

/**
 * `as const` keeps each value as its own literal type; without it the union below would collapse
 * to plain string.
 */
export const MenuOptions = {
  contact: 'contact',
  logout: 'logout',
  register: 'register',
} as const;

/**
 * Shares its name with the constant, so one import serves both as the type and as the values, and
 * a new option added above joins the union by itself.
 */
export type MenuOptions = (typeof MenuOptions)[keyof typeof MenuOptions];

interface MoreOptionsMenuProps {
  readonly lang: string;
  readonly signedIn: boolean;
  readonly onChoose: (option: MenuOptions) => void;
}

export function MoreOptionsMenu({ lang, signedIn, onChoose }: MoreOptionsMenuProps) {
  // Only one of the two account entries exists at a time. Its `option` is both the entry's key and
  // what `onChoose` receives, so signing in turns "register" into "logout" in both places
  // together, along with the icon and the text.
  const account = signedIn
    ? { option: MenuOptions.logout, icon: icons.logOut, text: Strings.get('actionLogout', lang) }
    : {
        option: MenuOptions.register,
        icon: icons.userPlus,
        text: Strings.get('actionRegister', lang),
      };
  return (
    <MenuButton
      triggerClassName="icon-button"
      triggerLabel={screenText('moreOptions', lang)}
      triggerFace={<ShapeIcon shape={icons.ellipsisVertical} />}
      entries={[
        {
          key: MenuOptions.contact,
          content: (
            <>
              <ShapeIcon shape={icons.mail} size={20} />
              {Strings.get('contacto', lang)}
            </>
          ),
          onChoose: () => onChoose(MenuOptions.contact),
        },
        {
          key: account.option,
          content: (
            <>
              <ShapeIcon shape={account.icon} size={20} />
              {account.text}
            </>
          ),
          // Only reports the choice; opening a dialog or logging out is left to the caller.
          onChoose: () => onChoose(account.option),
        },
      ]}
    />
  );
}
