// The named routes. Adding a screen is its name in base/route_name.ts and one line here.
import type { RouteName } from '../base/route_name';
import { LeccionesScreen } from '../screens/lecciones_screen';
import { LazyParrafosScreen } from '../screens/parrafos_loader';
import { SplashScreen } from '../screens/splash_screen';
import { accountRoutes } from './account_routes';
import type { RouteBuilder } from './navigator';

export const appRoutes = {
  lecciones: () => <LeccionesScreen />,
  parrafos: () => <LazyParrafosScreen />,
  splash: () => <SplashScreen />,
  ...accountRoutes,
} satisfies Record<RouteName, RouteBuilder>;
