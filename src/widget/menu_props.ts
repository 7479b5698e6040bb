// What a menu button is given: its face and its entries. Apart from the button and from the
// menu it opens, so that the menu, fetched on first use, imports nothing of the button.
import type { ReactNode } from 'react';

export interface MenuEntry {
  readonly key: string;
  readonly content: ReactNode;
  readonly onChoose: () => void;
}

export interface MenuButtonProps {
  readonly triggerClassName: string;
  readonly triggerLabel: string;
  readonly triggerFace: ReactNode;
  readonly entries: readonly MenuEntry[];
}
