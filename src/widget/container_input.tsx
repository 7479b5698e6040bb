// The white, fully rounded card that frames every account form field.
import type { ReactNode } from 'react';
import './account_forms.css';

export function ContainerInput({ child }: { readonly child: ReactNode }) {
  return <div className="container-input">{child}</div>;
}
