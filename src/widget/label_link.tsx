// A bold grey text that opens the course privacy-policy page.
import { settings } from '../helpers/settings';
import { openWebPage } from './open_web_page';
import './account_forms.css';
import { useOnceAtATime } from './once_at_a_time';

/**
 * Opens the course privacy page from a button; the address is read from the settings at the tap,
 * and further taps are dropped until the opening has settled.
 */
export function LabelLink({ text }: { readonly text: string }) {
  const tap = useOnceAtATime(() => openWebPage(settings().coursePrivacyUrl));
  return (
    <p className="label-line">
      <button type="button" className="label-link label-link--muted" onClick={() => tap()}>
        {text}
      </button>
    </p>
  );
}
