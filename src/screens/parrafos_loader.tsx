// The reading screen, fetched when the lesson index is idle or on the first lesson opened, so
// that neither it nor the sanitizer, the zoom and the question cards cost anything at start-up;
// and the preparing of the lessons ahead of their opening, run when the index is idle.
import { screenText } from '../global/screen_texts';
import { useAppContext } from '../routes/app_context';
import { useObservable } from '../services/use_observable';
import { AppBar } from '../widget/app_bar';
import { deferredPart, useDeferredPart } from '../widget/deferred';
import { Spinner } from '../widget/spinner';
import type { ParrafosScreenProps } from './parrafos_screen';

export const readingScreen = deferredPart(() => import('./parrafos_screen'));
export const lessonsAhead = deferredPart(() => import('./parrafos/lessons_ahead'));

export function LazyParrafosScreen(props: ParrafosScreenProps) {
  const module = useDeferredPart(readingScreen);
  return module ? <module.ParrafosScreen {...props} /> : <ReadingScreenLoading />;
}

/** What shows in the moment before a reading screen that was not fetched ahead arrives. */
function ReadingScreenLoading() {
  const db = useObservable(useAppContext().db);
  return (
    <div className="page page--parrafos">
      <AppBar
        showBack
        title={<h1 className="app-bar__heading">{db.leccion.titleLang(db.lang)}</h1>}
      />
      <main className="page__body centered">
        <Spinner label={screenText('loading', db.lang)} />
      </main>
    </div>
  );
}
