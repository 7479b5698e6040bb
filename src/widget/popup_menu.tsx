// A pop-up menu under its button, drawn by the toolkit's menu. It is fetched apart from the
// start-up code and mounted by the first tap on its button (menu_button.tsx), so it starts open.
import { Menu } from '@base-ui/react/menu';
import { useId } from 'react';
import type { MenuButtonProps } from './menu_props';

export function PopupMenu({
  triggerClassName,
  triggerLabel,
  triggerFace,
  entries,
}: MenuButtonProps) {
  const triggerId = useId();
  return (
    <Menu.Root defaultOpen defaultTriggerId={triggerId}>
      <Menu.Trigger id={triggerId} className={triggerClassName} aria-label={triggerLabel}>
        {triggerFace}
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Positioner className="menu-positioner" align="end" sideOffset={4}>
          <Menu.Popup className="menu-popup">
            {entries.map((entry) => (
              <Menu.Item key={entry.key} className="menu-item" onClick={entry.onChoose}>
                {entry.content}
              </Menu.Item>
            ))}
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}
