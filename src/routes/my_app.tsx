// The root: makes the account state and the course state once, starts the course state, shows
// the start banner until it is ready (or what went wrong, with a retry) and then the routes.
// A start that had to install the course afresh is told, and a member's progress restored.
// Lessons a member finished and did not get uploaded go to the server from the start on.
import { Toast } from '@base-ui/react/toast';
import { useEffect, useState } from 'react';
import { textLanguage } from '../global/strings';
import { debugLog } from '../helpers/debug_log';
import { restoreAfterReset } from '../helpers/restore_progress';
import { isSqliteFailure } from '../platform/sqlite';
import { useObservable } from '../services/use_observable';
import { MessageBarHost } from '../widget/message_bar_host';
import { SplashUI } from '../widget/splash_ui';
import { StartErrorUI } from '../widget/start_error_ui';
import { AppContextProvider, createAppContext, type AppContext } from './app_context';
import { NavigatorView } from './navigator_view';
import { appRoutes } from './routes';
import { installTestHooks } from './test_hooks';

function startCourseState(ctx: AppContext): void {
  ctx.db
    .initValues()
    .then(() => {
      ctx.uploads.start();
      return ctx.db.takeProgressReset() ? restoreAfterReset(ctx) : undefined;
    })
    // The course state keeps a failed start in `initError`, which the root shows.
    .catch((error: unknown) => debugLog(`Start-up failed: ${String(error)}`));
}

export function MyApp() {
  const [ctx] = useState(() => {
    const created = createAppContext(appRoutes, 'splash');
    installTestHooks(created.navigator);
    startCourseState(created);
    return created;
  });
  return (
    <AppContextProvider value={ctx}>
      <Toast.Provider toastManager={ctx.messageBars.toasts} limit={1}>
        <div className="app">
          <AppContent ctx={ctx} />
        </div>
        <MessageBarHost />
      </Toast.Provider>
    </AppContextProvider>
  );
}

/**
 * The routes once the course state has started, else the banner or the failed start. Only this
 * follows the course state: its announcements (a save's busy flag) leave the root as it was.
 */
function AppContent({ ctx }: { readonly ctx: AppContext }) {
  const db = useObservable(ctx.db);
  // Until the start-up has read the language chosen, the device's is the best guess.
  const lang = db.initialized ? db.lang : (navigator.language.split('-')[0] ?? '');
  // The page's language is the one its texts show in, for screen readers and hyphenation.
  useEffect(() => {
    document.documentElement.lang = textLanguage(lang);
  }, [lang]);
  if (db.initialized) return <NavigatorView navigator={ctx.navigator} />;
  if (db.initError !== null)
    return (
      <StartErrorUI
        lang={lang}
        inUse={isSqliteFailure(db.initError, 'in-use')}
        retrying={db.starting}
        onRetry={() => startCourseState(ctx)}
      />
    );
  return <SplashUI lang={lang} />;
}
