// The reading screen, fetched when the lesson index is idle or on the first lesson opened, so
// that neither it nor the sanitizer, the zoom and the question cards cost anything at start-up;
// and the preparing of the lessons ahead of their opening, run when the index is idle.
import { screenText } from '../global/screen_texts';
import { useAppContext } from '../routes/app_context';
import { useObservable } from '../services/use_observable';
import { deferredPart, useDeferredPart } from '../widget/deferred';
import { Spinner } from '../widget/spinner';
import { ReadingAppBar } from './parrafos/reading_app_bar';
import type { ParrafosScreenProps } from './parrafos_screen';

export const readingScreen = deferredPart(() => import('./parrafos_screen'));
export const lessonsAhead = deferredPart(() => import('./parrafos/lessons_ahead'));

export function LazyParrafosScreen(props: ParrafosScreenProps) {
  const module = useDeferredPart(readingScreen);
  return module ? <module.ParrafosScreen {...props} /> : <ReadingScreenLoading />;
}

/**
 * What shows in the moment before a reading screen that was not fetched ahead arrives: its title
 * bar as the screen draws it, and a spinner for the rest.
 */
function ReadingScreenLoading() {
  const db = useObservable(useAppContext().db);
  return (
    <div className="page page--parrafos">
      <ReadingAppBar leccion={db.leccion} preguntas={db.preguntas} lang={db.lang} />
      <main className="page__body centered">
        <Spinner label={screenText('loading', db.lang)} />
      </main>
    </div>
  );
}
