// The application logo on a small white card at the top of the account screens.
import { assetUrl } from './asset_url';
import './account_forms.css';

export function Logo() {
  return (
    <div className="logo">
      <img src={assetUrl('assets/images/logo.png')} alt="Corvalia" width={150} height={150} />
    </div>
  );
}
