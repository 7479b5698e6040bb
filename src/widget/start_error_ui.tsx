// Shown instead of the start banner when the course could not be prepared: what happened and
// a button to try again, so the banner does not spin forever.
import { screenText } from '../global/screen_texts';
import { assetUrl } from './asset_url';

interface StartErrorUIProps {
  readonly lang: string;
  readonly onRetry: () => void;
}

export function StartErrorUI({ lang, onRetry }: StartErrorUIProps) {
  return (
    <main
      className="splash"
      style={{ backgroundImage: `url("${assetUrl('assets/images/banner.jpg')}")` }}
    >
      <div className="splash__column">
        <h1 className="splash__heading">CURSO DE VELMORA</h1>
        <div className="start-error" role="alert">
          <p>{screenText('startFailed', lang)}</p>
          <button type="button" className="filled-button" onClick={onRetry}>
            {screenText('retry', lang)}
          </button>
        </div>
      </div>
    </main>
  );
}
