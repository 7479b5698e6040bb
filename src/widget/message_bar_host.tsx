// Draws the message bar the queue shows, at the bottom of the screen, with its text and, when
// given, its action button. The bars lie beneath every layer: while one is open its backdrop
// dims them and their action cannot be reached, though the text is still announced. It
// redraws only when the bars change, and a bar when the layers change, not with every redraw
// of the root: with no bar shown, a dialog's opening redraws nothing here.
import { Toast } from '@base-ui/react/toast';
import { memo } from 'react';
import { useAppContext } from '../routes/app_context';
import { useObservable } from '../services/use_observable';

export const MessageBarHost = memo(function MessageBarHost() {
  const { toasts } = Toast.useToastManager();
  return (
    <Toast.Portal>
      <Toast.Viewport className="message-bars">
        {toasts.map((toast) => (
          <MessageBar key={toast.id} toast={toast} />
        ))}
      </Toast.Viewport>
    </Toast.Portal>
  );
});

function MessageBar({ toast }: { readonly toast: Toast.Root.ToastObject }) {
  const covered = useObservable(useAppContext().navigator).layers.length > 0;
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
