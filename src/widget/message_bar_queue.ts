// The message bars take turns: one bar shows at a time, the others wait in the order they were
// asked for, and each comes up once the bar before it has gone (timed out, swiped away or closed
// by its action).
import type { Toast } from '@base-ui/react/toast';

export type ToastManager = ReturnType<typeof Toast.createToastManager>;

/** What the queue needs of the toast manager that draws the bars. */
export type BarSink = Pick<ToastManager, 'add' | 'close'>;

/** Green for success, red for errors, amber for the register reminder. */
export type MessageBarKind = 'success' | 'error' | 'reminder';

export interface MessageBar {
  readonly text: string;
  readonly kind: MessageBarKind;
  /** How long the bar stays, in milliseconds. */
  readonly timeout: number;
  /** A button on the bar: pressing it closes the bar, then runs `onPress`. */
  readonly action?: { readonly text: string; readonly onPress: () => void };
}

export class MessageBarQueue<S extends BarSink = ToastManager> {
  readonly #waiting: MessageBar[] = [];
  #showing = false;

  constructor(readonly toasts: S) {}

  show(bar: MessageBar): void {
    this.#waiting.push(bar);
    if (!this.#showing) this.#showNext();
  }

  #showNext(): void {
    const bar = this.#waiting.shift();
    this.#showing = bar !== undefined;
    if (!bar) return;
    const { action } = bar;
    const id = this.toasts.add({
      title: bar.text,
      type: bar.kind,
      priority: bar.kind === 'error' ? 'high' : 'low',
      timeout: bar.timeout,
      // The toast manager calls this while it is still taking the bar out of its list, which
      // an added bar would upset: the next one comes right after.
      onRemove: () => queueMicrotask(() => this.#showNext()),
      ...(action && {
        actionProps: {
          children: action.text,
          onClick: () => {
            this.toasts.close(id);
            action.onPress();
          },
        },
      }),
    });
  }
}
