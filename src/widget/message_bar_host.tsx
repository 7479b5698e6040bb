// Draws the message bar the queue shows, at the bottom of the screen, with its text and, when
// given, its action button. While a layer is open, a bar with an action lies beneath it: its
// backdrop dims the bar and the action cannot be reached, though the text is still announced.
// A bar without one (what a dialog's action answered) is drawn above the layers, readable, and
// lets taps through; the dialogs make room for it above (`--bars-above-layers`), so that it
// hides none of their buttons. It redraws only when the bars or the layers change, not with
// every redraw of the root.
import { Toast } from '@base-ui/react/toast';
import { memo, useEffect, useRef } from 'react';
import { useAppContext } from '../routes/app_context';
import { useObservable } from '../services/use_observable';

const ROOM_PROPERTY = '--bars-above-layers';

/** Keeps the height of the bars drawn above the layers on the page, for the dialogs' room. */
function useRoomForBars(aboveLayers: boolean) {
  const viewport = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = viewport.current;
    const page = document.documentElement.style;
    if (!aboveLayers || !element) return;
    const measure = new ResizeObserver(() => {
      page.setProperty(ROOM_PROPERTY, `${element.offsetHeight}px`);
    });
    measure.observe(element);
    return () => {
      measure.disconnect();
      page.removeProperty(ROOM_PROPERTY);
    };
  }, [aboveLayers]);
  return viewport;
}

export const MessageBarHost = memo(function MessageBarHost() {
  const { toasts } = Toast.useToastManager();
  const covered = useObservable(useAppContext().navigator).layers.length > 0;
  const aboveLayers = covered && toasts.some((toast) => !toast.actionProps);
  const viewport = useRoomForBars(aboveLayers);
  return (
    <Toast.Portal>
      <Toast.Viewport
        ref={viewport}
        className="message-bars"
        {...(aboveLayers && { 'data-above-layers': '' })}
      >
        {toasts.map((toast) => (
          <MessageBar key={toast.id} toast={toast} covered={covered} />
        ))}
      </Toast.Viewport>
    </Toast.Portal>
  );
});

function MessageBar({
  toast,
  covered,
}: {
  readonly toast: Toast.Root.ToastObject;
  readonly covered: boolean;
}) {
  return (
    <Toast.Root
      toast={toast}
      className="message-bar"
      swipeDirection="down"
      {...(covered && { tabIndex: -1 })}
    >
      <Toast.Content className="message-bar__content">
        <Toast.Title className="message-bar__text" />
        {toast.actionProps && <Toast.Action className="message-bar__action" inert={covered} />}
      </Toast.Content>
    </Toast.Root>
  );
}
