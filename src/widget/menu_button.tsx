// A button that opens a pop-up menu. Until its first tap it is a plain button of the same look:
// the menu itself (the toolkit's menu with its positioning code) is fetched apart, when the app
// is idle or on that tap, and mounted only then, already open. A screen with many menus (one
// per question card) so draws none of them until one is used.
import { useState } from 'react';
import { deferredPart, useDeferredPart } from './deferred';
import type { MenuButtonProps } from './menu_props';

export const popupMenu = deferredPart(() => import('./popup_menu'));

export function MenuButton(props: MenuButtonProps) {
  const [used, setUsed] = useState(false);
  if (!used) return <MenuButtonFace {...props} onTap={() => setUsed(true)} />;
  return <OpenedMenu {...props} />;
}

function OpenedMenu(props: MenuButtonProps) {
  const module = useDeferredPart(popupMenu);
  // Still on its way: the menu opens as soon as it is here.
  if (!module) return <MenuButtonFace {...props} onTap={() => {}} />;
  return <module.PopupMenu {...props} />;
}

function MenuButtonFace({
  triggerClassName,
  triggerLabel,
  triggerFace,
  onTap,
}: MenuButtonProps & { readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className={triggerClassName}
      aria-label={triggerLabel}
      aria-haspopup="menu"
      aria-expanded={false}
      onClick={onTap}
    >
      {triggerFace}
    </button>
  );
}
