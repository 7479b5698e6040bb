// The named routes. Adding a screen is one line here.
import { LeccionesScreen } from '../screens/lecciones_screen';
import { LazyParrafosScreen } from '../screens/parrafos_loader';
import { SplashScreen } from '../screens/splash_screen';
import { accountRoutes } from './account_routes';
import type { RouteTable } from './navigator';

/**
 * `satisfies` checks the table but keeps its literal keys, which `RouteName` needs; annotating the
 * constant as `RouteTable` could widen them and let misspelt names through.
 */
export const appRoutes = {
  lecciones: () => <LeccionesScreen />,
  parrafos: () => <LazyParrafosScreen />,
  splash: () => <SplashScreen />,
  ...accountRoutes,
} satisfies RouteTable;

export type RouteName = keyof typeof appRoutes;
