// The lesson index: every lesson with its progress and lock state, the language menu, the
// more-options menu (contact, register or logout) and a one-time reminder to register. It may be
// drawn ahead, beneath the splash: what it does beyond drawing waits until it is shown.
import { useCallback, useEffect, useRef } from 'react';
import { AlertTypeEnum } from '../global/enum/type_alert_enum';
import { screenText } from '../global/screen_texts';
import { Strings } from '../global/strings';
import { debugLog } from '../helpers/debug_log';
import { showDialogRegister } from '../helpers/showDialogRegister';
import type { Leccion } from '../models/leccion';
import { useAppContext, type AppContext } from '../routes/app_context';
import { useScreenKey, useWhenShown } from '../routes/screen_context';
import { useObservable } from '../services/use_observable';
import { loadFontsAhead } from '../styles/fonts';
import { AppBar } from '../widget/app_bar';
import { loadWhenIdle, whenIdle } from '../widget/deferred';
import { showDialogMessage } from '../widget/dialog/dialog_message';
import type { ShownBar } from '../widget/message_bar_queue';
import { popupMenu } from '../widget/menu_button';
import { onceAtATime, useOnceAtATime } from '../widget/once_at_a_time';
import { Spinner } from '../widget/spinner';
import { ContactScreen } from './contact_screen';
import { FlagsMenu } from './lecciones/flags_menu';
import { LeccionTile } from './lecciones/leccion_tile';
import { logout } from './lecciones/logout';
import { MenuOptions, MoreOptionsMenu } from './lecciones/more_options_menu';
import { LazyParrafosScreen, lessonsAhead, readingScreen } from './parrafos_loader';

const REMINDER_DELAY_MS = 2000;
const REMINDER_SHOWN_MS = 6000;

export function LeccionesScreen() {
  const ctx = useAppContext();
  const db = useObservable(ctx.db);
  const api = useObservable(ctx.api);
  const { unsent } = useObservable(ctx.uploads);
  const registerReminderShown = useRef(false);
  const reminder = useRef<ShownBar | null>(null);
  const mounted = useRef(true);
  const whenShown = useWhenShown();
  const screenKey = useScreenKey();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // What a tap on the index can open next, fetched once the index is shown and idle.
  useEffect(
    () =>
      whenShown(() => {
        const cancelFonts = whenIdle(loadFontsAhead);
        const cancelParts = loadWhenIdle([readingScreen, popupMenu]);
        return () => {
          cancelFonts();
          cancelParts();
        };
      }),
    [whenShown],
  );
  const { lecciones, lang } = db;
  // What a tap on a row opens, prepared when idle; again after every redraw, since a write
  // that changed what the index shows (a save, an upload, a restore) dropped what was read ahead.
  useEffect(() =>
    whenShown(() => {
      let stopped = false;
      let stop = () => {};
      const cancel = whenIdle(() => {
        lessonsAhead
          .load()
          .then((ahead) => {
            if (!stopped)
              stop = ahead.prepareLessonsAhead(ctx.db, lecciones, lang, reportLessonsAhead);
          })
          .catch(reportLessonsAhead);
      });
      return () => {
        stopped = true;
        cancel();
        stop();
      };
    }),
  );

  const onTop = useCallback(() => ctx.navigator.topScreen.key === screenKey, [ctx, screenKey]);
  const checkReminder = useCallback(
    () =>
      void _checkShowRegisterSnackBar(ctx, () => {
        if (!mounted.current || registerReminderShown.current || !onTop()) return null;
        registerReminderShown.current = true;
        return reminder;
      }),
    [ctx, onTop],
  );

  // Every rebuild starts a check; the first that finds nobody signed in shows the reminder.
  useEffect(() =>
    whenShown(() => {
      debugLog('Leccion builded');
      checkReminder();
    }),
  );
  // The reminder belongs to the index: it goes when another screen covers the index (or the
  // index goes), and a check falls due again when the index is back on top.
  useEffect(
    () =>
      whenShown(() => {
        let wasOnTop = onTop();
        const stop = ctx.navigator.addListener(() => {
          if (onTop() === wasOnTop) return;
          wasOnTop = !wasOnTop;
          if (wasOnTop) checkReminder();
          else reminder.current?.close();
        });
        return () => {
          stop();
          reminder.current?.close();
        };
      }),
    [whenShown, ctx, onTop, checkReminder],
  );

  // What a row or a menu entry opens, one at a time: a second tap while a lesson, a dialog or a
  // screen it opened is still up does nothing.
  const runOnce = useOnceAtATime((open: () => unknown) => open());

  const _navigateToNextScreen = (leccion: Leccion) => {
    // Both take effect before anything is drawn. The reading screen is put on top first, so
    // that the selection's announcement finds the index covered and leaves it as it was drawn.
    const closed = ctx.navigator.push(
      <LazyParrafosScreen onClose={() => debugLog('close detail')} />,
    );
    ctx.db
      .selectLeccion(leccion)
      .catch((error: unknown) => debugLog(`selectLeccion: ${String(error)}`));
    return closed;
  };

  const showDisabledLesson = () =>
    showDialogMessage(
      ctx,
      'La lección está deshabilitada, tiene que completar la lección anterior',
      AlertTypeEnum.warning,
      { showCancel: false },
    );

  const chooseOption = (option: MenuOptions) => {
    switch (option) {
      case MenuOptions.contact:
        return ctx.navigator.push(<ContactScreen />);
      case MenuOptions.register:
        return showDialogRegister(ctx, ctx.api);
      case MenuOptions.logout:
        return logout(ctx).catch((error: unknown) => debugLog(`logout: ${String(error)}`));
    }
  };

  return (
    <div className="page page--lecciones">
      <AppBar
        centerTitle
        title={
          <>
            <h1 className="app-bar__heading">{Strings.get('titulo', lang)}</h1>
            <p className="app-bar__subtitle">{api.usuario.nombres}</p>
          </>
        }
        actions={
          <>
            {db.loadingLecciones ? (
              <span className="flag-button-placeholder" />
            ) : (
              <FlagsMenu lang={lang} langs={db.langs} onChoose={(l) => void ctx.db.changeLang(l)} />
            )}
            <MoreOptionsMenu
              lang={lang}
              signedIn={api.usuario.idusuario !== 0}
              onChoose={(option) => runOnce(() => chooseOption(option))}
            />
          </>
        }
      />
      <main className="page__body lecciones">
        {db.loadingLecciones ? (
          <div className="centered">
            <Spinner label={screenText('loading', lang)} />
          </div>
        ) : db.leccionesError !== null ? (
          <div className="centered load-error" role="alert">
            <p>{screenText('lessonsFailed', lang)}</p>
            <button
              type="button"
              className="filled-button"
              onClick={() => ctx.db.loadLecciones().catch(() => {})}
            >
              {screenText('retry', lang)}
            </button>
          </div>
        ) : (
          <ul className="lecciones__list">
            {db.lecciones.map((leccion) => (
              <LeccionTile
                key={leccion.idleccion}
                leccion={leccion}
                unsent={unsent.has(leccion.idleccion)}
                lang={lang}
                onOpen={(tapped) => runOnce(() => _navigateToNextScreen(tapped))}
                onLocked={() => runOnce(showDisabledLesson)}
              />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}

const reportLessonsAhead = (error: unknown) => debugLog(`Lessons ahead: ${String(error)}`);

/**
 * Shows the register reminder 2 s after a check that finds nobody signed in, once: the check
 * that claims it (while the index is on top) is given where to keep the bar.
 */
async function _checkShowRegisterSnackBar(
  ctx: AppContext,
  claimReminder: () => { current: ShownBar | null } | null,
) {
  let loggedIn: boolean;
  try {
    loggedIn = await ctx.api.isLoggedIn();
  } catch {
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, REMINDER_DELAY_MS));
  if (loggedIn) return;
  const kept = claimReminder();
  if (!kept) return;
  const [lead, link] = Strings.getL('labelRegistrar', ctx.db.lang);
  kept.current = ctx.messageBars.show({
    text: lead,
    kind: 'reminder',
    timeout: REMINDER_SHOWN_MS,
    action: {
      text: link.trim(),
      // A second tap while the bar is on its way out opens nothing more.
      onPress: onceAtATime(() => showDialogRegister(ctx, ctx.api)),
    },
  });
}
