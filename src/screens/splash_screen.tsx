// The route "splash": the start banner while the sign-in state is read, then, after a second,
// the lesson index in its place with no transition. The index is drawn beneath the banner during
// that second, so that only its reveal is left when the second is over. A sign-in check that fails (a stored user
// that no longer reads) forgets the broken sign-in and goes on to the index as a guest.
import { useEffect } from 'react';
import { debugLog } from '../helpers/debug_log';
import { useAppContext } from '../routes/app_context';
import type { ScreenAhead } from '../routes/navigator';
import * as LocalService from '../services/localService';
import { SplashUI } from '../widget/splash_ui';

const SPLASH_WAIT_MS = 1000;

export function SplashScreen() {
  const ctx = useAppContext();
  useEffect(() => {
    let cancelled = false;
    let index: ScreenAhead | null = null;
    const _checkLoginState = async () => {
      try {
        await ctx.api.isLoggedIn();
      } catch (error) {
        debugLog(`Sign-in check failed, continuing as a guest: ${String(error)}`);
        // Left in place, every later sign-in check would fail the same way.
        await LocalService.clearAllData();
      }
      if (cancelled) return;
      index = ctx.navigator.replaceNamedAhead('lecciones', undefined, { instant: true });
      await new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
      if (!cancelled) index.show();
    };
    void _checkLoginState();
    return () => {
      cancelled = true;
      index?.drop();
    };
  }, [ctx]);
  return <SplashUI lang={ctx.db.lang} />;
}
