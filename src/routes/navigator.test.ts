import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';

const routes = { splash: () => 'splash', lecciones: () => 'lecciones', parrafos: () => 'parrafos' };

function names(navigator: AppNavigator): (string | null)[] {
  return navigator.screens.map((screen) => screen.name);
}

describe('AppNavigator route stack', () => {
  it('resolves a push with the result of its pop, and never pops the bottom screen', async () => {
    const navigator = new AppNavigator(routes, 'lecciones');
    const closed = navigator.pushNamed<boolean>('parrafos');
    expect(names(navigator)).toEqual(['lecciones', 'parrafos']);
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

  it('refuses an unknown route name', () => {
    const navigator = new AppNavigator(routes, 'lecciones');
    expect(() => navigator.pushNamed('nowhere')).toThrow(/nowhere/);
  });
});

describe('AppNavigator back action', () => {
  it('closes the top dialog first, then asks the top screen guard, then pops', async () => {
    const navigator = new AppNavigator(routes, 'lecciones');
    void navigator.pushNamed('parrafos');
    const guarded: string[] = [];
    navigator.setBackGuard(navigator.topScreen.key, () => guarded.push('guard'));
    const first = navigator.showDialog(() => 'first');
    const second = navigator.showDialog(() => 'second');

    navigator.back();
    await second;
    expect(navigator.dialogs.map((dialog) => dialog.render(() => {}))).toEqual(['first']);
    navigator.back();
    await first;
    expect(guarded).toEqual([]);

    navigator.back();
    expect(guarded).toEqual(['guard']);
    expect(names(navigator)).toEqual(['lecciones', 'parrafos']);
  });

  it('drops the guard of a screen once it is gone', () => {
    const navigator = new AppNavigator(routes, 'lecciones');
    void navigator.pushNamed('parrafos');
    const guarded: number[] = [];
    const parrafosKey = navigator.topScreen.key;
    navigator.setBackGuard(parrafosKey, () => guarded.push(parrafosKey));
    navigator.pop();
    void navigator.pushNamed('parrafos');
    navigator.back();
    expect(guarded).toEqual([]);
    expect(names(navigator)).toEqual(['lecciones']);
  });

  it('resolves a dialog exactly once, whichever way it closes', async () => {
    const navigator = new AppNavigator(routes, 'lecciones');
    let closes = 0;
    const shown = navigator.showDialog(() => null).then(() => closes++);
    const [dialog] = navigator.dialogs;
    navigator.closeDialog(dialog!.key);
    navigator.closeDialog(dialog!.key);
    navigator.back();
    await shown;
    expect(closes).toBe(1);
  });
});
