// The root: makes the account state and the course state once, starts the course state, shows
// the start banner until it is ready (or what went wrong, with a retry) and then the routes.
// A start that had to install the course afresh is told, and a member's progress restored.
// Lessons a member finished and did not get uploaded go to the server from the start on.
import { Toast } from '@base-ui/react/toast';
import { useEffect, useState } from 'react';
import { textLanguage } from '../global/strings';
import { debugLog } from '../helpers/debug_log';
import { restoreAfterReset } from '../helpers/restore_progress';
import { isSqliteFailure, SqliteFailure } from '../platform/sqlite';
import { useObservable } from '../services/use_observable';
import { MessageBarHost } from '../widget/message_bar_host';
import { SplashUI } from '../widget/splash_ui';
import { whenIdle } from '../widget/deferred';
import { StartErrorUI } from '../widget/start_error_ui';
import { ApiService } from '../services/apiService';
import { DBService } from '../services/dbService';
import { PendingUploads } from '../services/pending_uploads';
import { MessageBarQueue } from '../widget/message_bar_queue';
import { askWhichAnswers } from '../helpers/ask_which_answers';
import { AppContextProvider, type AppContext } from './app_context';
import { AppNavigator, type RouteTable } from './navigator';
import { NavigatorView } from './navigator_view';
import { appRoutes } from './routes';
import { installTestHooks } from './test_hooks';

/** Makes the account state, then the course state, and the navigator starting at `initialRoute`. */
function createAppContext(routes: RouteTable, initialRoute: string): AppContext {
  const api = new ApiService();
  const db = new DBService();
  const ctx: AppContext = {
    navigator: new AppNavigator(routes, initialRoute),
    messageBars: new MessageBarQueue(Toast.createToastManager()),
    api,
    db,
    uploads: new PendingUploads(api, db),
  };
  ctx.uploads.askWhichToKeep = (leccion) => askWhichAnswers(ctx, leccion);
  return ctx;
}

/** What the app does once its first start is done: for the rest of its life. */
function afterFirstStart(ctx: AppContext): void {
  ctx.uploads.start();
  ctx.db.onCourseReinstalled((reinstalled) => {
    restoreAfterReset(ctx, reinstalled).catch((error: unknown) =>
      debugLog(`After the course was installed afresh: ${String(error)}`),
    );
  });
  // Every page of the course file, read once the index is idle: damage on a page the start did
  // not read is found now rather than by the lesson that meets it.
  whenIdle(() => {
    ctx.db
      .checkCourseFile()
      .catch((error: unknown) => debugLog(`Course file check: ${String(error)}`));
  });
}

function startCourseState(ctx: AppContext): void {
  if (ctx.db.initialized) return;
  ctx.db
    .initValues()
    .then(() => afterFirstStart(ctx))
    // The course state keeps a failed start in `initError`, which the root shows. While another
    // tab holds the course, the start is made again as soon as that one lets it go.
    .catch((error: unknown) => {
      debugLog(`Start-up failed: ${String(error)}`);
      if (error instanceof SqliteFailure) void error.released?.then(() => startCourseState(ctx));
    });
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
