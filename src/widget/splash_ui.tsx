// The start banner: the banner image filling the screen, the course heading and a spinner.
import { assetUrl } from './asset_url';
import { Spinner } from './spinner';

export function SplashUI() {
  return (
    <main
      className="splash"
      style={{ backgroundImage: `url("${assetUrl('assets/images/banner.jpg')}")` }}
    >
      <div className="splash__column">
        <h1 className="splash__heading">CURSO DE VELMORA</h1>
        <div className="splash__spinner">
          <Spinner label="Cargando…" size={40} className="spinner--on-banner" />
        </div>
      </div>
    </main>
  );
}
