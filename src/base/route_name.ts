// The names of the app's routes, which the route table (routes/routes.tsx) gives each a screen,
// and the arguments a route takes: what the account forms' links and the browser tests' hook
// open, without importing the screens.

export type RouteName =
  'lecciones' | 'parrafos' | 'splash' | 'login' | 'password' | 'register' | 'verify';

/** The argument of the route "password": it carries no data. */
export class PasswordScreenArguments {}
