// The reading screen of the selected lesson: title, the reading text at the user's font size,
// the folded questions panel with the save button, sharing, the font buttons and a back guard;
// a lesson that fails to load shows what happened and a retry.
// The questions section and the save button follow the state on their own, so that a save's
// busy flag redraws only the button and the screen's other parts skip unchanged redraws.
import { memo, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { screenText } from '../global/screen_texts';
import { Strings } from '../global/strings';
import { debugLog } from '../helpers/debug_log';
import { reportFailure } from '../helpers/report_failure';
import type { Leccion } from '../models/leccion';
import type { Pregunta } from '../models/pregunta';
import { useAppContext } from '../routes/app_context';
import { useBackGuard } from '../routes/screen_context';
import { useObservable } from '../services/use_observable';
import { ButtonSpinner, useShownAfterDelay } from '../widget/busy_indicator';
import { useOnceAtATime } from '../widget/once_at_a_time';
import { icons } from '../widget/icons';
import { ShapeIcon } from '../widget/shape_icon';
import { scrollClearOfFontButtons } from './parrafos/clear_of_font_buttons';
import { FontSizeButtons } from './parrafos/font_size_buttons';
import { PreguntasPanel } from './parrafos/preguntas_panel';
import { ReadingAppBar } from './parrafos/reading_app_bar';
import { ReadingText } from './parrafos/reading_text';
import { _saveRespuestas } from './parrafos/save_flow';

export interface ParrafosScreenProps {
  readonly onClose?: (value: boolean) => void;
}

export function ParrafosScreen({ onClose }: ParrafosScreenProps) {
  const ctx = useAppContext();
  const db = useObservable(ctx.db);

  useEffect(() => debugLog('leccionDetail builded'));

  useBackGuard(() => {
    onClose?.(false);
    ctx.navigator.pop(true);
  });

  return (
    <ReadingView
      leccion={db.leccion}
      preguntas={db.preguntas}
      lang={db.lang}
      fontSize={db.fontSize}
      loading={db.loadingParrafos}
      failed={db.parrafosError !== null}
    />
  );
}

interface ReadingViewProps {
  readonly leccion: Leccion;
  readonly preguntas: readonly Pregunta[];
  readonly lang: string;
  readonly fontSize: number;
  readonly loading: boolean;
  readonly failed: boolean;
}

/**
 * What the screen draws from the course state. Announcements that change none of it (a save's
 * busy flag, a tick) leave it as it was drawn; the selected lesson is replaced, not changed in
 * place, and its reading text arrives with the questions' announcement.
 */
const ReadingView = memo(function ReadingView({
  leccion,
  preguntas,
  lang,
  fontSize,
  loading,
  failed,
}: ReadingViewProps) {
  const ctx = useAppContext();
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const keepClear = (event: FocusEvent) => {
      if (event.target instanceof Element) scrollClearOfFontButtons(element, event.target);
    };
    element.addEventListener('focusin', keepClear);
    return () => element.removeEventListener('focusin', keepClear);
  }, [failed]);

  return (
    <div className="page page--parrafos">
      <ReadingAppBar leccion={leccion} preguntas={preguntas} lang={lang} />
      {/* The reading font size, for the text and the question cards alike. */}
      <main
        className="page__body parrafos"
        style={{ '--reading-size': `${fontSize}px` } as CSSProperties}
      >
        {failed ? (
          <div className="centered" role="alert">
            <p>{screenText('lessonFailed', lang)}</p>
            <button
              type="button"
              className="filled-button"
              onClick={() =>
                ctx.db
                  .selectLeccion(leccion)
                  .catch((error: unknown) => debugLog(`selectLeccion: ${String(error)}`))
              }
            >
              {screenText('retry', lang)}
            </button>
          </div>
        ) : (
          <div className="parrafos__scroll" ref={scroller}>
            <ReadingText html={leccion.estudioadicionalLang(lang)} lang={lang} />
            <PreguntasSection preguntas={preguntas} loading={loading} lang={lang} />
          </div>
        )}
        <FontSizeButtons fontSize={fontSize} lang={lang} />
      </main>
    </div>
  );
});

interface SectionProps {
  readonly preguntas: readonly Pregunta[];
  readonly loading: boolean;
  readonly lang: string;
}

const PreguntasSection = memo(function PreguntasSection({
  preguntas,
  loading,
  lang,
}: SectionProps) {
  const [open, setOpen] = useState(false);
  const panelId = useId();
  return (
    <div className="preguntas-section">
      <h2 className="preguntas-section__heading">
        <button
          type="button"
          className="preguntas-section__header"
          aria-expanded={open}
          aria-controls={panelId}
          onClick={() => setOpen(!open)}
        >
          {Strings.get('preguntas', lang)}
          <ShapeIcon shape={icons.chevronDown} className="preguntas-section__chevron" />
        </button>
      </h2>
      <div id={panelId} className="preguntas-section__panel" aria-busy={loading} hidden={!open}>
        {open && (
          <>
            <PreguntasPanel preguntas={preguntas} lang={lang} />
            <div className="save-row">
              <SaveButton lang={lang} />
            </div>
          </>
        )}
      </div>
    </div>
  );
});

function SaveButton({ lang }: { lang: string }) {
  const ctx = useAppContext();
  const db = useObservable(ctx.db);
  const api = useObservable(ctx.api);
  const save = useOnceAtATime(() => reportFailure(ctx, _saveRespuestas(ctx)));
  // Busy while the lesson is stored and while it is uploaded.
  const busy = db.loadingButton || api.loadingSend;
  const spinning = useShownAfterDelay(busy);
  return (
    <button
      type="button"
      className="filled-button"
      disabled={busy || db.captureLesson() === null}
      aria-busy={busy || undefined}
      onClick={() => save()}
    >
      {spinning ? <ButtonSpinner /> : <ShapeIcon shape={icons.save} size={20} />}
      {Strings.get('actionSave', lang)}
    </button>
  );
}
