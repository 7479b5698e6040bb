// The app's route stack and its stack of modal layers. Screens are pushed (the push resolves
// with the result the screen is closed with), replaced and popped; covered screens stay mounted.
// Dialogs, alerts and sheets are layers above every screen, each above every layer opened before
// it, each shown through an awaitable call that resolves once it closes. The system back action
// goes through `back()`: it closes the topmost layer, or asks the top screen's back guard, or
// pops the top screen. A screen that is to replace the top one can be drawn ahead, beneath it,
// hidden and inert, so that showing it later is only a reveal.
import type { ReactNode } from 'react';
import { Observable } from '../base/observable';

export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface ScreenEntry {
  readonly key: number;
  readonly name: string | null;
  readonly element: ReactNode;
  /** Shown without the page transition. */
  readonly instant: boolean;
  readonly settle: (result: unknown) => void;
}

/** `alertdialog` for questions and alerts, `dialog` for forms, `sheet` for a bottom sheet. */
export type LayerKind = 'dialog' | 'alertdialog' | 'sheet';

export interface LayerOptions {
  readonly kind?: LayerKind;
  /** Class of the layer's popup, which draws its look. */
  readonly className?: string;
}

export interface LayerEntry {
  readonly key: number;
  readonly render: (close: () => void) => ReactNode;
  readonly kind: LayerKind;
  readonly className: string;
  readonly settle: () => void;
}

export interface NavigationOptions {
  /** Skip the page transition. */
  readonly instant?: boolean;
}

type BackGuard = () => void;

/** A screen drawn ahead of its showing; see `replaceNamedAhead`. */
export interface ScreenAhead {
  /** Puts the screen in the place of the top screen it was drawn beneath. */
  show(): void;
  /** Forgets the screen unless it was shown. */
  drop(): void;
}

export class AppNavigator extends Observable {
  #screens: readonly ScreenEntry[] = [];
  #layers: readonly LayerEntry[] = [];
  #ahead: ScreenEntry | null = null;
  readonly #guards = new Map<number, BackGuard>();
  #nextKey = 1;

  constructor(
    private readonly routes: RouteTable,
    initialRoute: string,
  ) {
    super();
    this.#screens = [
      this.#entry(this.#build(initialRoute, undefined), initialRoute, true, () => {}),
    ];
  }

  get screens(): readonly ScreenEntry[] {
    return this.#screens;
  }

  /** The open layers, the topmost last. */
  get layers(): readonly LayerEntry[] {
    return this.#layers;
  }

  /** The screen drawn ahead beneath the top screen, not shown yet. */
  get ahead(): ScreenEntry | null {
    return this.#ahead;
  }

  /** Whether the screen `key` is on the route stack: not while it is drawn ahead. */
  isShown(key: number): boolean {
    return this.#screens.some((screen) => screen.key === key);
  }

  /**
   * Runs `effect` once the screen `key` is on the route stack: at once, or when the screen drawn
   * ahead is shown. Gives the call that cancels the wait, or undoes what the effect returned.
   */
  whenShown(key: number, effect: () => (() => void) | void): () => void {
    let undo: (() => void) | void;
    if (this.isShown(key)) {
      undo = effect();
      return () => undo?.();
    }
    const stop = this.addListener(() => {
      if (!this.isShown(key)) return;
      stop();
      undo = effect();
    });
    return () => {
      stop();
      undo?.();
    };
  }

  get topScreen(): ScreenEntry {
    const top = this.#screens.at(-1);
    if (!top) throw new Error('The route stack is empty');
    return top;
  }

  /** Shows `screen` on top; resolves with the result it is closed with (undefined by back). */
  push<T = unknown>(screen: ReactNode, options: NavigationOptions = {}): Promise<T | undefined> {
    return this.#pushEntry<T>(screen, null, options);
  }

  pushNamed<T = unknown>(
    name: string,
    args?: unknown,
    options: NavigationOptions = {},
  ): Promise<T | undefined> {
    return this.#pushEntry<T>(this.#build(name, args), name, options);
  }

  /** Puts `screen` in the place of the top screen, whose push resolves with `result`. */
  replace(screen: ReactNode, options: NavigationOptions = {}, result?: unknown): void {
    this.#replaceTop(screen, null, options, result);
  }

  replaceNamed(name: string, args?: unknown, options: NavigationOptions = {}): void {
    this.#replaceTop(this.#build(name, args), name, options, undefined);
  }

  /**
   * Draws the named route beneath the top screen, hidden and inert, until `show` puts it in the
   * top screen's place as `replaceNamed` would. Any other change to the route stack drops it.
   */
  replaceNamedAhead(name: string, args?: unknown, options: NavigationOptions = {}): ScreenAhead {
    const replaced = this.topScreen;
    const entry = this.#entry(this.#build(name, args), name, options.instant ?? false, () => {});
    this.#ahead = entry;
    this.announce();
    const drawnAhead = () => this.#ahead === entry && this.topScreen === replaced;
    return {
      show: () => {
        if (drawnAhead()) this.#replaceTopWith(entry, undefined);
      },
      drop: () => {
        if (!drawnAhead()) return;
        this.#ahead = null;
        this.announce();
      },
    };
  }

  /** Closes the top screen with `result`; the bottom screen is never popped. */
  pop(result?: unknown): boolean {
    if (this.#screens.length < 2) return false;
    const top = this.topScreen;
    this.#ahead = null;
    this.#screens = this.#screens.slice(0, -1);
    this.#guards.delete(top.key);
    this.announce();
    top.settle(result);
    return true;
  }

  /** Shows a modal layer above everything open so far; resolves once it has been closed. */
  showLayer(render: (close: () => void) => ReactNode, options: LayerOptions = {}): Promise<void> {
    return new Promise((resolve) => {
      this.#layers = [
        ...this.#layers,
        {
          key: this.#nextKey++,
          render,
          kind: options.kind ?? 'alertdialog',
          className: options.className ?? '',
          settle: resolve,
        },
      ];
      this.announce();
    });
  }

  /** Closes the layer `key`, wherever it is in the stack; closing it again does nothing. */
  closeLayer(key: number): void {
    const layer = this.#layers.find((entry) => entry.key === key);
    if (!layer) return;
    this.#layers = this.#layers.filter((entry) => entry !== layer);
    this.announce();
    layer.settle();
  }

  /** Lets the screen `screenKey` decide what back does while it is on top. */
  setBackGuard(screenKey: number, guard: BackGuard): () => void {
    this.#guards.set(screenKey, guard);
    return () => {
      if (this.#guards.get(screenKey) === guard) this.#guards.delete(screenKey);
    };
  }

  /**
   * The system back action and the title bar's back arrow. False when there was nothing to go
   * back to: no layer, no guard and only the first screen.
   */
  back(): boolean {
    const layer = this.#layers.at(-1);
    if (layer) {
      this.closeLayer(layer.key);
      return true;
    }
    const guard = this.#guards.get(this.topScreen.key);
    if (!guard) return this.pop();
    guard();
    return true;
  }

  #build(name: string, args: unknown): ReactNode {
    const builder = this.routes[name];
    if (!builder) throw new Error(`No route named "${name}"`);
    return builder(args);
  }

  #entry(
    element: ReactNode,
    name: string | null,
    instant: boolean,
    settle: (result: unknown) => void,
  ): ScreenEntry {
    return { key: this.#nextKey++, name, element, instant, settle };
  }

  #pushEntry<T>(
    element: ReactNode,
    name: string | null,
    options: NavigationOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const settle = (result: unknown) => resolve(result as T | undefined);
      this.#ahead = null;
      this.#screens = [
        ...this.#screens,
        this.#entry(element, name, options.instant ?? false, settle),
      ];
      this.announce();
    });
  }

  #replaceTop(
    element: ReactNode,
    name: string | null,
    options: NavigationOptions,
    result: unknown,
  ): void {
    this.#replaceTopWith(
      this.#entry(element, name, options.instant ?? false, () => {}),
      result,
    );
  }

  #replaceTopWith(entry: ScreenEntry, result: unknown): void {
    const top = this.topScreen;
    this.#guards.delete(top.key);
    this.#ahead = null;
    this.#screens = [...this.#screens.slice(0, -1), entry];
    this.announce();
    top.settle(result);
  }
}
