// Shown instead of the start banner when the course could not be prepared: what happened and
// a button to try again, so the banner does not spin forever. While a retry runs the button
// waits for it, so that one start runs at a time.
import { screenText } from '../global/screen_texts';
import { assetUrl } from './asset_url';

interface StartErrorUIProps {
  readonly lang: string;
  /** Another tab or window holds the course: say so, since closing it is the remedy. */
  readonly inUse: boolean;
  readonly retrying: boolean;
  readonly onRetry: () => void;
}

export function StartErrorUI({ lang, inUse, retrying, onRetry }: StartErrorUIProps) {
  return (
    <main
      className="splash"
      style={{ backgroundImage: `url("${assetUrl('assets/images/banner.jpg')}")` }}
    >
      <div className="splash__column">
        <h1 className="splash__heading">CURSO DE VELMORA</h1>
        <div className="start-error" role="alert">
          <p>{screenText(inUse ? 'startInUse' : 'startFailed', lang)}</p>
          <button type="button" className="filled-button" disabled={retrying} onClick={onRetry}>
            {screenText('retry', lang)}
          </button>
        </div>
      </div>
    </main>
  );
}
