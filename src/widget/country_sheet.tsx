// The bottom sheet in which the phone field's country is picked, with a search over the names,
// codes and dial codes of every country. It is a layer of its own, so it opens above the
// dialog or screen whose phone field asked for it.
import { Drawer } from '@base-ui/react/drawer';
import { useMemo, useState } from 'react';
import { screenText } from '../global/screen_texts';
import type { AppContext } from '../routes/app_context';
import { sheetLayers } from '../routes/navigator_view';
import { countryList, matchesCountry, type Country } from './countries';
import { CountryFlag } from './country_flag';
import { useFocusOnOpen } from './focus_on_open';
import { icons } from './icons';
import { ShapeIcon } from './shape_icon';

interface CountrySheetProps {
  readonly lang: string;
  readonly selected: string;
  readonly onPick: (country: Country) => void;
}

function CountrySheet({ lang, selected, onPick }: CountrySheetProps) {
  const [query, setQuery] = useState('');
  const countries = useMemo(() => countryList(lang), [lang]);
  const shown = countries.filter((country) => matchesCountry(country, query));
  const searchRef = useFocusOnOpen(true);
  return (
    <>
      <Drawer.Title className="country-sheet__title">
        {screenText('chooseCountry', lang)}
      </Drawer.Title>
      <label className="country-sheet__search">
        <ShapeIcon shape={icons.search} size={20} />
        <input
          ref={searchRef}
          type="search"
          value={query}
          placeholder={screenText('searchCountry', lang)}
          aria-label={screenText('searchCountry', lang)}
          autoComplete="off"
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      <Drawer.Content className="country-sheet__list">
        {shown.length === 0 ? (
          <p className="country-sheet__empty">{screenText('noCountry', lang)}</p>
        ) : (
          <ul>
            {shown.map((country) => (
              <li key={country.isoCode}>
                <button
                  type="button"
                  className="country-sheet__country"
                  aria-current={country.isoCode === selected || undefined}
                  onClick={() => onPick(country)}
                >
                  <CountryFlag isoCode={country.isoCode} className="country-sheet__flag" />
                  <span className="country-sheet__name">{country.name}</span>
                  <span className="country-sheet__dial">{country.dialCode}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </Drawer.Content>
    </>
  );
}

/** Shows the sheet; resolves with the country picked, or null when it was closed without one. */
export async function pickCountry(ctx: AppContext, selected: string): Promise<Country | null> {
  let picked: Country | null = null;
  await sheetLayers.load();
  await ctx.navigator.showLayer(
    (close) => (
      <CountrySheet
        lang={ctx.db.lang}
        selected={selected}
        onPick={(country) => {
          picked = country;
          close();
        }}
      />
    ),
    { kind: 'sheet', className: 'country-sheet' },
  );
  return picked;
}
