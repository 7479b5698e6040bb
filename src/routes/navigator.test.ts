/*
 * Tests of the navigator's two stacks, screens and modal layers, and of how the back action
 * chooses between them. Route builders and layers return plain strings, which are valid React
 * nodes, so nothing needs a DOM or a renderer. Each test makes its own navigator, drives it
 * through the public calls and then checks the names on the stack, the drawn layers or a log of
 * callbacks. Keys count up from 1 across screens and layers alike, and the initial screen takes
 * the first.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';

const routes = { splash: () => 'splash', lecciones: () => 'lecciones', parrafos: () => 'parrafos' };

function names(navigator: AppNavigator): (string | null)[] {
  return navigator.screens.map((screen) => screen.name);
}

describe('AppNavigator route stack', () => {
  it('resolves a push with the result of its pop, and never pops the bottom screen', async () => {
    const navigator = new AppNavigator(routes, 'lecciones');
    // Held rather than awaited: the promise stays pending until the screen is popped, so awaiting
    // it here would hang the test.
    const closed = navigator.pushNamed<boolean>('parrafos');
    expect(names(navigator)).toEqual(['lecciones', 'parrafos']);
    // The argument is the result handed to the push; the returned true says that a screen was
    // closed.
    expect(navigator.pop(true)).toBe(true);
    await expect(closed).resolves.toBe(true);
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['lecciones']);
  });

  it('replaces the top screen so that back does not return to it', () => {
    const navigator = new AppNavigator(routes, 'splash');
    navigator.replaceNamed('lecciones', undefined, { instant: true });
    expect(names(navigator)).toEqual(['lecciones']);
    expect(navigator.topScreen.instant).toBe(true);
    // Nothing to go back to: the system back then leaves the app.
    expect(navigator.back()).toBe(false);
    expect(names(navigator)).toEqual(['lecciones']);
  });

  it('draws a screen ahead beneath the top one and shows it in its place, with nothing to go back to', () => {
    const navigator = new AppNavigator(routes, 'splash');
    const ran: string[] = [];
    // The splash has key 1 and the screen drawn ahead gets key 2. It stays off `screens` until
    // shown, so `whenShown` listens instead of running its effect.
    const index = navigator.replaceNamedAhead('lecciones', undefined, { instant: true });
    const ahead = navigator.ahead;
    expect(ahead?.name).toBe('lecciones');
    expect(names(navigator)).toEqual(['splash']);
    // Keys are never negative, so the fallback -1 would match no screen.
    const undo = navigator.whenShown(ahead?.key ?? -1, () => {
      ran.push('shown');
      return () => ran.push('undone');
    });
    // Back while it is drawn ahead is the splash's own: nothing to go back to.
    expect(navigator.back()).toBe(false);
    expect(ran).toEqual([]);

    // The very entry drawn ahead moves onto the stack, key and element unchanged, which is why
    // `topScreen` is compared by identity below.
    index.show();
    expect(names(navigator)).toEqual(['lecciones']);
    expect(navigator.topScreen).toBe(ahead);
    expect(navigator.ahead).toBeNull();
    expect(ran).toEqual(['shown']);
    expect(navigator.back()).toBe(false);
    expect(names(navigator)).toEqual(['lecciones']);
    // The effect has run by now, so this calls the undo it returned; before the showing it would
    // only have cancelled the wait.
    undo();
    expect(ran).toEqual(['shown', 'undone']);
    // Once shown, a later show or drop changes nothing.
    index.show();
    index.drop();
    expect(navigator.topScreen).toBe(ahead);
  });

  // The stack ends as splash and parrafos after the push, parrafos alone after the replace, and
  // splash alone after the drop.
  it.each([
    { change: 'a push', act: (n: AppNavigator) => void n.pushNamed('parrafos') },
    { change: 'a replace', act: (n: AppNavigator) => n.replaceNamed('parrafos') },
    { change: 'its drop', act: (_n: AppNavigator, ahead: { drop(): void }) => ahead.drop() },
  ])('forgets a screen drawn ahead after $change, and never runs what waits for it', ({ act }) => {
    const navigator = new AppNavigator(routes, 'splash');
    const index = navigator.replaceNamedAhead('lecciones');
    const ran: string[] = [];
    navigator.whenShown(navigator.ahead?.key ?? -1, () => void ran.push('shown'));
    act(navigator, index);
    expect(navigator.ahead).toBeNull();
    const before = names(navigator);
    // A stale handle does nothing, since its entry is no longer the one held ahead. Without that
    // check it would replace whatever screen is on top now.
    index.show();
    expect(names(navigator)).toEqual(before);
    expect(ran).toEqual([]);
  });

  it('runs at once what waits for a screen already on the stack', () => {
    const navigator = new AppNavigator(routes, 'lecciones');
    const ran: string[] = [];
    navigator.whenShown(navigator.topScreen.key, () => void ran.push('shown'));
    expect(ran).toEqual(['shown']);
  });

  it('refuses an unknown route name', () => {
    const navigator = new AppNavigator(routes, 'lecciones');
    // The builder lookup comes before the promise is made, so the error is thrown at the call and
    // is not a rejection.
    expect(() => navigator.pushNamed('nowhere')).toThrow(/nowhere/);
  });
});

describe('AppNavigator layers and the back action', () => {
  // Renders each layer with a close call that does nothing and gives, bottom first, texts such as
  // 'sheet:countries'.
  const drawn = (navigator: AppNavigator) =>
    navigator.layers.map((layer) => `${layer.kind}:${String(layer.render(() => {}))}`);

  it('stacks each layer above those opened before it, and back closes only the topmost', async () => {
    const navigator = new AppNavigator(routes, 'lecciones');
    void navigator.pushNamed('parrafos');
    const guarded: string[] = [];
    navigator.setBackGuard(navigator.topScreen.key, () => guarded.push('guard'));
    const dialog = navigator.showLayer(() => 'register', { kind: 'dialog' });
    const sheet = navigator.showLayer(() => 'countries', { kind: 'sheet' });
    // No kind is given, so this one becomes an 'alertdialog'.
    void navigator.showLayer(() => 'question');
    expect(drawn(navigator)).toEqual([
      'dialog:register',
      'sheet:countries',
      'alertdialog:question',
    ]);

    navigator.back();
    expect(drawn(navigator)).toEqual(['dialog:register', 'sheet:countries']);
    navigator.back();
    // Resolves only because the back above closed the sheet; a layer left open would stall the
    // test here.
    await sheet;
    expect(drawn(navigator)).toEqual(['dialog:register']);
    navigator.back();
    await dialog;
    expect(guarded).toEqual([]);

    // With no layer left, the fourth back reaches the guard. The guard replaces the pop, so both
    // screens stay.
    navigator.back();
    expect(guarded).toEqual(['guard']);
    expect(names(navigator)).toEqual(['lecciones', 'parrafos']);
  });

  it('closes a layer beneath the topmost without touching the others', async () => {
    const navigator = new AppNavigator(routes, 'lecciones');
    const below = navigator.showLayer(() => 'below');
    void navigator.showLayer(() => 'above');
    // Closing goes by key and not by position, so the layer above keeps its place and its promise
    // stays pending.
    navigator.closeLayer(navigator.layers[0]!.key);
    await below;
    expect(drawn(navigator)).toEqual(['alertdialog:above']);
  });

  it('drops the guard of a screen once it is gone', () => {
    const navigator = new AppNavigator(routes, 'lecciones');
    void navigator.pushNamed('parrafos');
    const guarded: number[] = [];
    const parrafosKey = navigator.topScreen.key;
    // The first parrafos has key 2 and the second gets key 3. The guard was set for key 2 and
    // removed by the pop, so back finds none and pops the second screen.
    navigator.setBackGuard(parrafosKey, () => guarded.push(parrafosKey));
    navigator.pop();
    void navigator.pushNamed('parrafos');
    navigator.back();
    expect(guarded).toEqual([]);
    expect(names(navigator)).toEqual(['lecciones']);
  });

  it('resolves a layer exactly once, whichever way it closes', async () => {
    const navigator = new AppNavigator(routes, 'lecciones');
    let closes = 0;
    const shown = navigator.showLayer(() => null).then(() => closes++);
    const [layer] = navigator.layers;
    navigator.closeLayer(layer!.key);
    // The key is no longer among the layers, so this returns early. The back after it finds no
    // layer and only one screen, and changes nothing either.
    navigator.closeLayer(layer!.key);
    navigator.back();
    await shown;
    expect(closes).toBe(1);
  });
});
