// Draws the route stack (covered screens stay mounted, hidden and inert) and the modal layers,
// and routes the system back action into the navigator. It redraws only on the navigator's own
// announcements, not whenever the root does.
import { AlertDialog } from '@base-ui/react/alert-dialog';
import { Dialog } from '@base-ui/react/dialog';
import { memo, useEffect, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { useObservable } from '../services/use_observable';
import type { AppNavigator, DialogEntry } from './navigator';
import { ScreenKeyContext } from './screen_context';

export const NavigatorView = memo(function NavigatorView({
  navigator,
}: {
  navigator: AppNavigator;
}) {
  useObservable(navigator);
  useEffect(() => {
    const { backButton } = platform();
    return backButton.subscribe(() => {
      if (!navigator.back()) backButton.leaveApp();
    });
  }, [navigator]);

  const topIndex = navigator.screens.length - 1;
  return (
    <>
      {navigator.screens.map((screen, index) => {
        const covered = index !== topIndex;
        const classes = [
          'screen',
          covered ? 'screen--covered' : '',
          screen.instant ? '' : 'screen--enter',
        ];
        return (
          <ScreenKeyContext key={screen.key} value={screen.key}>
            <div
              className={classes.join(' ').trim()}
              inert={covered}
              aria-hidden={covered || undefined}
            >
              {screen.element}
            </div>
          </ScreenKeyContext>
        );
      })}
      {navigator.dialogs.map((dialog) => (
        <DialogLayer key={dialog.key} dialog={dialog} navigator={navigator} />
      ))}
    </>
  );
});

function DialogLayer({ dialog, navigator }: { dialog: DialogEntry; navigator: AppNavigator }) {
  const close = () => navigator.closeDialog(dialog.key);
  // Escape closes like the back action; nothing else from outside the dialog closes it.
  const onOpenChange = (open: boolean, details: { reason: string }) => {
    if (!open && details.reason === 'escape-key') close();
  };
  const content: ReactNode = (
    <Dialog.Portal>
      <Dialog.Backdrop className="dialog-backdrop" />
      <Dialog.Popup className={`dialog-popup ${dialog.className}`.trim()}>
        {dialog.render(close)}
      </Dialog.Popup>
    </Dialog.Portal>
  );
  return dialog.role === 'alertdialog' ? (
    <AlertDialog.Root open onOpenChange={onOpenChange}>
      {content}
    </AlertDialog.Root>
  ) : (
    <Dialog.Root open onOpenChange={onOpenChange} disablePointerDismissal>
      {content}
    </Dialog.Root>
  );
}
