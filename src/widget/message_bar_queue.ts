// The message bars take turns: one bar shows at a time, the others wait in the order they were
// asked for, and each comes up once the bar before it has gone (timed out, swiped away, closed by
// its action or by its caller). Two kinds do not wait: an error goes ahead of the waiting bars and
// replaces the bar on screen, since it answers what the user has just done; and a reminder gives
// way to any other bar at once. A replaced bar is gone, not shown again.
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

/** A bar asked for: closing it takes it off the screen, or out of the waiting line. */
export interface ShownBar {
  close(): void;
}

interface Entry {
  readonly bar: MessageBar;
  /** The toast's id once it is on screen. */
  id?: string;
  closing?: boolean;
}

export class MessageBarQueue<S extends BarSink = ToastManager> {
  readonly #waiting: Entry[] = [];
  /** The bar on screen, or on its way out while the next one waits for it to go. */
  #current: Entry | null = null;

  constructor(readonly toasts: S) {}

  show(bar: MessageBar): ShownBar {
    const entry: Entry = { bar };
    if (bar.kind === 'error') this.#waiting.unshift(entry);
    else this.#waiting.push(entry);
    const current = this.#current;
    if (current === null) this.#showNext();
    else if (bar.kind === 'error' || (current.bar.kind === 'reminder' && bar.kind !== 'reminder'))
      this.#closeOnScreen(current);
    return { close: () => this.#close(entry) };
  }

  #close(entry: Entry): void {
    const waiting = this.#waiting.indexOf(entry);
    if (waiting >= 0) this.#waiting.splice(waiting, 1);
    else if (this.#current === entry) this.#closeOnScreen(entry);
  }

  /** The next bar comes up once this one has gone (`onRemove`). */
  #closeOnScreen(entry: Entry): void {
    if (entry.id === undefined || entry.closing) return;
    entry.closing = true;
    this.toasts.close(entry.id);
  }

  #showNext(): void {
    const entry = this.#waiting.shift() ?? null;
    this.#current = entry;
    if (!entry) return;
    const { bar } = entry;
    const { action } = bar;
    entry.id = this.toasts.add({
      title: bar.text,
      type: bar.kind,
      priority: bar.kind === 'error' ? 'high' : 'low',
      timeout: bar.timeout,
      // The toast manager calls this while it is still taking the bar out of its list, which
      // an added bar would upset: the next one comes right after.
      onRemove: () =>
        queueMicrotask(() => {
          if (this.#current === entry) this.#showNext();
        }),
      ...(action && {
        actionProps: {
          children: action.text,
          onClick: () => {
            this.#closeOnScreen(entry);
            action.onPress();
          },
        },
      }),
    });
  }
}
