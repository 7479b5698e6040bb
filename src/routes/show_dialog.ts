// Shows a dialog or a bottom sheet as the topmost layer, above the calling screen and every
// layer already open, and resolves once it has closed.
import type { ReactNode } from 'react';
import type { AppContext } from './app_context';

export interface DialogOptions {
  /** `alertdialog` for questions and alerts (the default), `dialog` for forms. */
  readonly role?: 'dialog' | 'alertdialog';
  /** Class of the dialog popup, which draws its look. */
  readonly className?: string;
}

export function showDialog(
  ctx: AppContext,
  render: (close: () => void) => ReactNode,
  { role = 'alertdialog', className = '' }: DialogOptions = {},
): Promise<void> {
  return ctx.navigator.showLayer(render, { kind: role, className });
}

export function showSheet(
  ctx: AppContext,
  render: (close: () => void) => ReactNode,
  { className = '' }: { readonly className?: string } = {},
): Promise<void> {
  return ctx.navigator.showLayer(render, { kind: 'sheet', className });
}
