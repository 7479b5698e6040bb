// Shows a modal layer above the calling screen and resolves once it has closed.
import type { ReactNode } from 'react';
import type { AppContext } from './app_context';
import type { DialogOptions } from './navigator';

export function showDialog(
  ctx: AppContext,
  render: (close: () => void) => ReactNode,
  options?: DialogOptions,
): Promise<void> {
  return ctx.navigator.showDialog(render, options);
}
