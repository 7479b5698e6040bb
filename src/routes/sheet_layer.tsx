// A bottom sheet of the layer stack: it closes by a tap beside it or a swipe down too (Escape is
// the navigator view's). Fetched with the first sheet asked for, as only the phone field's
// country picker opens one: the start and the lesson index do without its code.
import { Drawer } from '@base-ui/react/drawer';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';

export interface SheetLayerProps {
  readonly layerKey: number;
  readonly className: string;
  /** 0 for the first layer opened; a deeper layer is drawn above it. */
  readonly depth: number;
  readonly top: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** A tap on the backdrop leaves the focus where it is, in the sheet. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

export function SheetLayer({
  layerKey,
  className,
  depth,
  top,
  onClose,
  children,
}: SheetLayerProps) {
  const onOpenChange = (open: boolean, details: { reason: string }) => {
    if (!open && top && details.reason !== 'escape-key') onClose();
  };
  return (
    <Drawer.Root open onOpenChange={onOpenChange}>
      <Drawer.Portal
        className="layer"
        data-layer={layerKey}
        inert={!top}
        style={{ '--layer-depth': depth } as CSSProperties}
      >
        <Drawer.Backdrop className="sheet-backdrop" onMouseDown={keepFocus} />
        <Drawer.Viewport className="sheet-viewport">
          <Drawer.Popup className={`sheet ${className}`.trim()} finalFocus={false}>
            <div className="sheet__handle" aria-hidden="true" />
            {children}
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
