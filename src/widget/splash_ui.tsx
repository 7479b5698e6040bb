// The start banner: the banner image filling the screen, the course heading and a spinner named
// in the interface language.
import { screenText } from '../global/screen_texts';
import { assetUrl } from './asset_url';
import { Spinner } from './spinner';

export function SplashUI({ lang }: { readonly lang: string }) {
  return (
    <main
      className="splash"
      style={{ backgroundImage: `url("${assetUrl('assets/images/banner.jpg')}")` }}
    >
      <div className="splash__column">
        <h1 className="splash__heading" data-screen-title tabIndex={-1}>
          CURSO DE VELMORA
        </h1>
        <div className="splash__spinner">
          <Spinner label={screenText('loading', lang)} size={40} className="spinner--on-banner" />
        </div>
      </div>
    </main>
  );
}
