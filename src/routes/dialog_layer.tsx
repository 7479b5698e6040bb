// A dialog or alert of the layer stack: a backdrop and a modal popup, named by its title and
// described by its description. The stack does the modal work itself (everything beneath the
// topmost layer is inert, Escape and back close only the topmost, the focus is given back when
// it closes, layer_focus.ts), so a dialog needs nothing more to open in the frame after the
// call: it takes the focus as it is put in the page, keeps Tab within itself and draws its
// fade-in from the style sheet.
import {
  createContext,
  use,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

interface DialogLabels {
  readonly titleId: string;
  readonly descriptionId: string;
  readonly setDescribed: (described: boolean) => void;
}

const DialogLabelsContext = createContext<DialogLabels | null>(null);

function useDialogLabels(part: string): DialogLabels {
  const labels = use(DialogLabelsContext);
  if (!labels) throw new Error(`${part} outside a dialog`);
  return labels;
}

/** The dialog's title, which names it. */
export function DialogTitle({
  className,
  children,
}: {
  readonly className?: string;
  readonly children: ReactNode;
}) {
  return (
    <h2 id={useDialogLabels('DialogTitle').titleId} className={className}>
      {children}
    </h2>
  );
}

/** The text that describes the dialog, beside its title. */
export function DialogDescription({
  className,
  children,
}: {
  readonly className?: string;
  readonly children: ReactNode;
}) {
  const { descriptionId, setDescribed } = useDialogLabels('DialogDescription');
  useLayoutEffect(() => {
    setDescribed(true);
    return () => setDescribed(false);
  }, [setDescribed]);
  return (
    <p id={descriptionId} className={className}>
      {children}
    </p>
  );
}

/** A tap on a backdrop leaves the focus where it is, in the layer above it. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

interface DialogLayerProps {
  readonly layerKey: number;
  readonly role: 'dialog' | 'alertdialog';
  readonly className: string;
  readonly depth: number;
  readonly top: boolean;
  readonly children: ReactNode;
}

export function DialogLayer({ layerKey, role, className, depth, top, children }: DialogLayerProps) {
  const titleId = useId();
  const descriptionId = useId();
  const [described, setDescribed] = useState(false);
  const [labels] = useState(() => ({ titleId, descriptionId, setDescribed }));
  const popup = useRef<HTMLDivElement>(null);

  // Taken in the task that puts the dialog in the page, before the frame that draws it, so that
  // a key typed as it appears is not lost on what had the focus beneath. A field that opens
  // with the focus has taken it already (its layout effect runs before this one); else the
  // popup itself takes it, so that a tap opens no keyboard and a screen reader starts at the
  // dialog's title.
  useLayoutEffect(() => {
    const element = popup.current;
    if (element && !element.contains(document.activeElement))
      element.focus({ preventScroll: true });
  }, []);

  return createPortal(
    <div
      className="layer"
      data-layer={layerKey}
      inert={!top}
      style={{ '--layer-depth': depth } as CSSProperties}
    >
      <div className="dialog-backdrop" onMouseDown={keepFocus} />
      <div
        ref={popup}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={described ? descriptionId : undefined}
        tabIndex={-1}
        className={`dialog-popup ${className}`.trim()}
      >
        <DialogLabelsContext value={labels}>{children}</DialogLabelsContext>
      </div>
    </div>,
    document.body,
  );
}
