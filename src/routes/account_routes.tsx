// The account screens of the route table, each loaded on first opening so that they and the
// phone metadata cost nothing at start-up.
import { lazy, Suspense, type ReactNode } from 'react';
import { screenText } from '../global/screen_texts';
import { anonymousUser } from '../models/usuario';
import { useObservable } from '../services/use_observable';
import { Spinner } from '../widget/spinner';
import { useAppContext } from './app_context';

/**
 * Builders for the account routes, each wrapping a lazily imported screen in a shared Suspense
 * boundary. The screen modules export by name while `lazy` expects a default export, hence the
 * mapping after each import. The lazy components are made once at module level, because making
 * them during a render would give a new component type each time and lose the screen's state.
 */
const LoginScreen = lazy(() =>
  import('../screens/login_screen').then((m) => ({ default: m.LoginScreen })),
);
const RegisterScreen = lazy(() =>
  import('../screens/register_screen').then((m) => ({ default: m.RegisterScreen })),
);
const PasswordScreen = lazy(() =>
  import('../screens/password_screen').then((m) => ({ default: m.PasswordScreen })),
);
const VerifyScreen = lazy(() =>
  import('../screens/verify_screen').then((m) => ({ default: m.VerifyScreen })),
);

function Loading({ children }: { readonly children: ReactNode }) {
  // Must be rendered under the app root, as `useAppContext` throws elsewhere.
  const db = useObservable(useAppContext().db);
  return (
    <Suspense fallback={<Spinner label={screenText('loading', db.lang)} />}>{children}</Suspense>
  );
}

export const accountRoutes = {
  login: () => (
    <Loading>
      <LoginScreen />
    </Loading>
  ),
  password: () => (
    <Loading>
      <PasswordScreen />
    </Loading>
  ),
  register: () => (
    <Loading>
      <RegisterScreen />
    </Loading>
  ),
  verify: () => (
    <Loading>
      <VerifyScreen usuario={anonymousUser()} />
    </Loading>
  ),
};
