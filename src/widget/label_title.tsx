// A screen title in the large headline style.
import { AppColors } from '../helpers/app_colors';
import './account_forms.css';

export function LabelTitle({ text }: { readonly text: string }) {
  return (
    <h1 className="label-title" style={{ color: AppColors.primaryDark }}>
      {text}
    </h1>
  );
}
