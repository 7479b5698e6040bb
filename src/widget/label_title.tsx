// A screen title in the large headline style.
import './account_forms.css';

export function LabelTitle({ text }: { readonly text: string }) {
  return <h1 className="label-title">{text}</h1>;
}
