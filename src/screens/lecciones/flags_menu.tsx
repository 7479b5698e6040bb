// The language menu of the lesson index: its face is the current language's flag, its entries
// the languages the course offers.
import { screenText } from '../../global/screen_texts';
import type { Lang } from '../../models/lang';
import { FlagImage } from '../../widget/flag_image';
import { MenuButton } from '../../widget/menu_button';

interface FlagsMenuProps {
  /**
   * A language code, compared with each entry's `key`; `onChoose` hands back the whole `Lang`
   * instead.
   */
  readonly lang: string;
  readonly langs: readonly Lang[];
  readonly onChoose: (lang: Lang) => void;
}

export function FlagsMenu({ lang, langs, onChoose }: FlagsMenuProps) {
  // The lookup may find nothing, for instance while `langs` is empty. The label then falls back to
  // the code itself, so "es" without an entry, or with one that lacks `idioma`, reads as ": es" at
  // its end.
  const current = langs.find((entry) => entry.key === lang);
  return (
    <MenuButton
      triggerClassName="flag-button"
      triggerLabel={`${screenText('language', lang)}: ${current?.idioma ?? lang}`}
      triggerFace={
        <span className="flag-button__face">
          <FlagImage langKey={lang} width={28} />
        </span>
      }
      entries={langs.map((entry) => ({
        key: entry.key,
        content: (
          <>
            <FlagImage langKey={entry.key} width={20} />
            <span lang={entry.key}>{entry.idioma ?? ''}</span>
          </>
        ),
        // The current language is listed too, so choosing it again also reaches the caller.
        onChoose: () => onChoose(entry),
      }))}
    />
  );
}
