// The message bars take turns: one shows at a time, the others wait in order; an error goes first
// and replaces the bar on screen, a reminder gives way to any bar, and a caller can close its bar.
import { describe, expect, it } from 'vitest';
import { MessageBarQueue, type BarSink } from './message_bar_queue';

type Added = Parameters<BarSink['add']>[0];

/**
 * Stands in for the toast manager. Like it, a new bar goes to the front of its list, and a bar
 * that has gone runs its `onRemove` first and is then cut from the list at the place it had.
 */
function toastList() {
  let bars: { readonly id: string; readonly options: Added }[] = [];
  let added = 0;
  const closed: string[] = [];
  const sink: BarSink = {
    add: (options) => {
      const id = `bar-${++added}`;
      bars = [{ id, options }, ...bars];
      return id;
    },
    close: (id) => {
      if (id !== undefined) closed.push(id);
    },
  };
  return {
    sink,
    closed,
    onScreen: () => bars.map((bar) => bar.options.title),
    first: () => bars.at(-1)?.options,
    /** The oldest bar has gone (timed out, swiped away, or closed and faded out). */
    async removeFirst() {
      const index = bars.length - 1;
      bars[index]?.options.onRemove?.();
      const rest = [...bars];
      rest.splice(index, 1);
      bars = rest;
      await Promise.resolve();
    },
  };
}

describe('MessageBarQueue', () => {
  it('shows one bar at a time, each after the one before it has gone, in order', async () => {
    const list = toastList();
    const queue = new MessageBarQueue(list.sink);
    queue.show({ text: 'Guardado', kind: 'success', timeout: 4000 });
    queue.show({ text: 'Campo obligatorio', kind: 'error', timeout: 4000 });
    queue.show({ text: 'Texto copiado', kind: 'success', timeout: 4000 });
    expect(list.onScreen()).toEqual(['Guardado']);
    expect([list.first()?.type, list.first()?.priority]).toEqual(['success', 'low']);

    await list.removeFirst();
    expect(list.onScreen()).toEqual(['Campo obligatorio']);
    expect([list.first()?.type, list.first()?.priority]).toEqual(['error', 'high']);
    await list.removeFirst();
    expect(list.onScreen()).toEqual(['Texto copiado']);
    await list.removeFirst();
    expect(list.onScreen()).toEqual([]);

    // Once the queue has run dry, the next bar shows at once.
    queue.show({ text: 'Otra vez', kind: 'success', timeout: 4000 });
    expect(list.onScreen()).toEqual(['Otra vez']);
  });

  it('closes a bar by its action before running it, and the next bar follows', async () => {
    const list = toastList();
    const queue = new MessageBarQueue(list.sink);
    const pressed: string[] = [];
    queue.show({
      text: 'No tiene cuenta?',
      kind: 'reminder',
      timeout: 6000,
      action: {
        text: 'Crea una ahora',
        onPress: () => pressed.push(`pressed after closing ${list.closed.join()}`),
      },
    });
    queue.show({ text: 'Después', kind: 'reminder', timeout: 6000 });

    const reminder = list.first();
    expect([reminder?.timeout, reminder?.actionProps?.children]).toEqual([6000, 'Crea una ahora']);
    reminder?.actionProps?.onClick?.({} as never);
    expect(pressed).toEqual(['pressed after closing bar-1']);
    expect(list.onScreen()).toEqual(['No tiene cuenta?']);
    await list.removeFirst();
    expect(list.onScreen()).toEqual(['Después']);
  });

  const reminder = { text: 'No tiene cuenta?', kind: 'reminder', timeout: 6000 } as const;
  const saved = { text: 'Guardado', kind: 'success', timeout: 4000 } as const;
  const refused = { text: 'Código inválido', kind: 'error', timeout: 4000 } as const;
  const copied = { text: 'Texto copiado', kind: 'success', timeout: 4000 } as const;

  it.each([
    [
      'an error replaces a success bar',
      [saved, copied],
      refused,
      ['Código inválido', 'Texto copiado'],
    ],
    ['an error replaces the reminder', [reminder, saved], refused, ['Código inválido', 'Guardado']],
    ['a success bar replaces the reminder', [reminder], saved, ['Guardado']],
    ['an error replaces an error', [refused], { ...refused, text: 'Otra vez' }, ['Otra vez']],
  ] as const)('%s, and the replaced bar is gone', async (_, before, bar, shownAfter) => {
    const list = toastList();
    const queue = new MessageBarQueue(list.sink);
    for (const earlier of before) queue.show(earlier);
    queue.show(bar);
    expect(list.closed).toEqual(['bar-1']);
    const shown: string[] = [];
    for (;;) {
      await list.removeFirst();
      const [title] = list.onScreen();
      if (title === undefined) break;
      shown.push(String(title));
    }
    expect(shown).toEqual(shownAfter);
  });

  it('keeps a success bar waiting behind the one on screen', () => {
    const list = toastList();
    const queue = new MessageBarQueue(list.sink);
    queue.show(refused);
    queue.show(saved);
    expect(list.closed).toEqual([]);
    expect(list.onScreen()).toEqual(['Código inválido']);
  });

  it('closes a bar its caller closes: on screen, or still waiting', async () => {
    const list = toastList();
    const queue = new MessageBarQueue(list.sink);
    const first = queue.show(saved);
    const waiting = queue.show(reminder);
    queue.show(copied);
    // The reminder gives way to the bar asked for after it, so it waits behind the first.
    waiting.close();
    first.close();
    expect(list.closed).toEqual(['bar-1']);
    await list.removeFirst();
    expect(list.onScreen()).toEqual(['Texto copiado']);
    // Closing a bar that has gone does nothing.
    first.close();
    expect(list.closed).toEqual(['bar-1']);
  });
});
