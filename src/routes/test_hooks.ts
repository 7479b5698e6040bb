// The browser tests' way to the full-screen account routes, which nothing on the lesson index
// leads to (within the app they are reached only from one another). A page that has defined
// `window.corvaliaTestHooks` before the app starts gets `openRoute` put on it; any other page
// gets nothing.
import type { AppNavigator } from './navigator';
import type { RouteName } from '../base/route_name';

export interface TestHooks {
  /** Puts the named route in the place of the top screen, as the routes' own links do. */
  openRoute?: (name: RouteName) => void;
}

declare global {
  interface Window {
    corvaliaTestHooks?: TestHooks;
  }
}

export function installTestHooks(navigator: AppNavigator): void {
  const hooks = window.corvaliaTestHooks;
  if (hooks) hooks.openRoute = (name) => navigator.replaceNamed(name);
}
