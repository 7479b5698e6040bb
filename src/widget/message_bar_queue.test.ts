// The message bars take turns: one shows at a time, the others wait in order.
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
    queue.show({ text: 'Después', kind: 'success', timeout: 4000 });

    const reminder = list.first();
    expect([reminder?.timeout, reminder?.actionProps?.children]).toEqual([6000, 'Crea una ahora']);
    reminder?.actionProps?.onClick?.({} as never);
    expect(pressed).toEqual(['pressed after closing bar-1']);
    expect(list.onScreen()).toEqual(['No tiene cuenta?']);
    await list.removeFirst();
    expect(list.onScreen()).toEqual(['Después']);
  });
});
