// The route "splash": the start banner while the sign-in state is read, then, after a second,
// the lesson index in its place with no transition. A sign-in check that fails (a stored user
// that no longer reads) forgets the broken sign-in and goes on to the index as a guest.
import { useEffect } from 'react';
import { debugLog } from '../helpers/debug_log';
import { useAppContext } from '../routes/app_context';
import * as LocalService from '../services/localService';
import { SplashUI } from '../widget/splash_ui';

const SPLASH_WAIT_MS = 1000;

export function SplashScreen() {
  const ctx = useAppContext();
  useEffect(() => {
    let cancelled = false;
    const _checkLoginState = async () => {
      try {
        await ctx.api.isLoggedIn();
      } catch (error) {
        debugLog(`Sign-in check failed, continuing as a guest: ${String(error)}`);
        // Left in place, every later sign-in check would fail the same way.
        await LocalService.clearAllData();
      }
      await new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
      if (!cancelled) ctx.navigator.replaceNamed('lecciones', undefined, { instant: true });
    };
    void _checkLoginState();
    return () => {
      cancelled = true;
    };
  }, [ctx]);
  return <SplashUI />;
}
