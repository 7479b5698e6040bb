// One row of the lesson index: the "L<n>" badge, the lesson's number and title, and what its
// state shows at the end (locked, uploaded, completed, or answered of total questions). A lesson
// uploaded once whose later changes the server has not confirmed is not shown as uploaded.
import { screenText } from '../../global/screen_texts';
import { Strings } from '../../global/strings';
import type { Leccion } from '../../models/leccion';
import { icons } from '../../widget/icons';
import { ShapeIcon } from '../../widget/shape_icon';

type RowState = 'locked' | 'uploaded' | 'completed' | 'open';

export function rowState(leccion: Leccion, unsent: boolean): RowState {
  if (!leccion.flagactivo) return 'locked';
  if (leccion.flagpublicado && !unsent) return 'uploaded';
  if (leccion.flagcompleto) return 'completed';
  return 'open';
}

interface LeccionTileProps {
  readonly leccion: Leccion;
  /** Changes of the lesson wait for the server's confirmation. */
  readonly unsent: boolean;
  readonly lang: string;
  /**
   * Called for each state but locked, so an uploaded or completed lesson can still be opened.
   */
  readonly onOpen: (leccion: Leccion) => void;
  readonly onLocked: () => void;
}

export function LeccionTile({ leccion, unsent, lang, onOpen, onLocked }: LeccionTileProps) {
  const state = rowState(leccion, unsent);
  const orden = leccion.orden ?? '';
  return (
    <li className="leccion-tile" data-state={state}>
      <button
        type="button"
        className="leccion-tile__button"
        onClick={() => (state === 'locked' ? onLocked() : onOpen(leccion))}
      >
        <span className="leccion-tile__badge" aria-hidden="true">
          L{orden}
        </span>
        <span className="leccion-tile__texts">
          <span className="leccion-tile__number">
            {Strings.get('leccion', lang)} {orden}
          </span>
          <span className="leccion-tile__title">{leccion.titleLang(lang)}</span>
        </span>
        <span className="leccion-tile__trailing">
          <TrailingMark leccion={leccion} state={state} lang={lang} />
        </span>
      </button>
    </li>
  );
}

function TrailingMark({
  leccion,
  state,
  lang,
}: {
  leccion: Leccion;
  state: RowState;
  lang: string;
}) {
  // There is no default branch: a state added to `RowState` needs its own case here, or the
  // function returns undefined and the row ends without a mark.
  switch (state) {
    case 'locked':
      return (
        <ShapeIcon
          shape={icons.ban}
          className="mark--locked"
          label={screenText('lessonLocked', lang)}
        />
      );
    case 'uploaded':
      return (
        <ShapeIcon
          shape={icons.circleCheck}
          className="mark--uploaded"
          label={screenText('lessonUploaded', lang)}
        />
      );
    case 'completed':
      return (
        <ShapeIcon
          shape={icons.circleCheckBig}
          className="mark--completed"
          label={screenText('lessonCompleted', lang)}
        />
      );
    case 'open':
      // Missing counts read as 0, so 3 answered with no known total shows "3/0". The hidden words
      // after the numbers give a screen reader their meaning.
      return (
        <span className="leccion-tile__count">
          {leccion.cantidadpreguntarespondido ?? 0}/{leccion.cantidadpregunta ?? 0}
          <span className="visually-hidden"> {screenText('answeredOf', lang)}</span>
        </span>
      );
  }
}
