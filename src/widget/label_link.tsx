// A bold grey text that opens the course privacy-policy page.
import { settings } from '../helpers/settings';
import { openWebPage } from './open_web_page';
import './account_forms.css';

export function LabelLink({ text }: { readonly text: string }) {
  return (
    <p className="label-line">
      <button
        type="button"
        className="label-link label-link--muted"
        onClick={() => void openWebPage(settings().coursePrivacyUrl)}
      >
        {text}
      </button>
    </p>
  );
}
