// The language menu of the lesson index: its face is the current language's flag, its entries
// the languages the course offers.
import { Menu } from '@base-ui/react/menu';
import { screenText } from '../../global/screen_texts';
import type { Lang } from '../../models/lang';
import { FlagImage } from '../../widget/flag_image';

interface FlagsMenuProps {
  readonly lang: string;
  readonly langs: readonly Lang[];
  readonly onChoose: (lang: Lang) => void;
}

export function FlagsMenu({ lang, langs, onChoose }: FlagsMenuProps) {
  const current = langs.find((entry) => entry.key === lang);
  return (
    <Menu.Root>
      <Menu.Trigger
        className="flag-button"
        aria-label={`${screenText('language', lang)}: ${current?.idioma ?? lang}`}
      >
        <span className="flag-button__face">
          <FlagImage langKey={lang} width={28} />
        </span>
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Positioner className="menu-positioner" align="end" sideOffset={4}>
          <Menu.Popup className="menu-popup">
            {langs.map((entry) => (
              <Menu.Item key={entry.key} className="menu-item" onClick={() => onChoose(entry)}>
                <FlagImage langKey={entry.key} width={20} />
                <span lang={entry.key}>{entry.idioma ?? ''}</span>
              </Menu.Item>
            ))}
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}
