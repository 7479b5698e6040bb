// The reading screen's title bar: the lesson's title over "Lección N", the back arrow and the
// share button that shares the whole lesson. The placeholder shown while the screen's code
// arrives draws the same bar.
import { screenText } from '../../global/screen_texts';
import { Strings } from '../../global/strings';
import type { Leccion } from '../../models/leccion';
import type { Pregunta } from '../../models/pregunta';
import { useAppContext } from '../../routes/app_context';
import { AppBar } from '../../widget/app_bar';
import { icons } from '../../widget/icons';
import { useOnceAtATime } from '../../widget/once_at_a_time';
import { ShapeIcon } from '../../widget/shape_icon';
import { shareText } from './share';
import { leccionShareText } from './share_texts';

interface ReadingAppBarProps {
  readonly leccion: Leccion;
  readonly preguntas: readonly Pregunta[];
  readonly lang: string;
}

export function ReadingAppBar({ leccion, preguntas, lang }: ReadingAppBarProps) {
  const ctx = useAppContext();
  const _shareLeccion = useOnceAtATime(() =>
    shareText(ctx, leccionShareText(leccion, preguntas, lang)),
  );
  return (
    <AppBar
      showBack
      title={
        <>
          <h1 className="app-bar__heading">{leccion.titleLang(lang)}</h1>
          <p className="app-bar__subtitle">
            {Strings.get('leccion', lang)} {leccion.orden}
          </p>
        </>
      }
      actions={
        <button
          type="button"
          className="icon-button"
          aria-label={screenText('share', lang)}
          onClick={() => _shareLeccion()}
        >
          <ShapeIcon shape={icons.share} />
        </button>
      }
    />
  );
}
