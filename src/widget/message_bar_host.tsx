// Draws the message bars queued on the app's toast manager: a simple column at the bottom,
// newest last, each with its text and, when given, its action button. It redraws only when the
// queue changes, not with every redraw of the root.
import { Toast } from '@base-ui/react/toast';
import { memo } from 'react';

export const MessageBarHost = memo(function MessageBarHost() {
  const { toasts } = Toast.useToastManager();
  return (
    <Toast.Portal>
      <Toast.Viewport className="message-bars">
        {toasts.map((toast) => (
          <Toast.Root key={toast.id} toast={toast} className="message-bar" swipeDirection="down">
            <Toast.Content className="message-bar__content">
              <Toast.Title className="message-bar__text" />
              {toast.actionProps && <Toast.Action className="message-bar__action" />}
            </Toast.Content>
          </Toast.Root>
        ))}
      </Toast.Viewport>
    </Toast.Portal>
  );
});
