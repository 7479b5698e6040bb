// One row of the lesson index: the "L<n>" badge, the lesson's number and title, and what its
// state shows at the end (locked, uploaded, completed, or answered of total questions).
import { Ban, CircleCheck, CircleCheckBig } from 'lucide-react';
import { screenText } from '../../global/screen_texts';
import { Strings } from '../../global/strings';
import type { Leccion } from '../../models/leccion';

type RowState = 'locked' | 'uploaded' | 'completed' | 'open';

export function rowState(leccion: Leccion): RowState {
  if (!leccion.flagactivo) return 'locked';
  if (leccion.flagpublicado) return 'uploaded';
  if (leccion.flagcompleto) return 'completed';
  return 'open';
}

interface LeccionTileProps {
  readonly leccion: Leccion;
  readonly lang: string;
  readonly onOpen: (leccion: Leccion) => void;
  readonly onLocked: () => void;
}

export function LeccionTile({ leccion, lang, onOpen, onLocked }: LeccionTileProps) {
  const state = rowState(leccion);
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
  switch (state) {
    case 'locked':
      return (
        <Ban
          size={24}
          className="mark--locked"
          aria-label={screenText('lessonLocked', lang)}
          role="img"
        />
      );
    case 'uploaded':
      return (
        <CircleCheck
          size={24}
          className="mark--uploaded"
          fill="currentColor"
          stroke="white"
          aria-label={screenText('lessonUploaded', lang)}
          role="img"
        />
      );
    case 'completed':
      return (
        <CircleCheckBig
          size={24}
          className="mark--completed"
          aria-label={screenText('lessonCompleted', lang)}
          role="img"
        />
      );
    case 'open':
      return (
        <span className="leccion-tile__count">
          {leccion.cantidadpreguntarespondido ?? 0}/{leccion.cantidadpregunta ?? 0}
          <span className="visually-hidden"> {screenText('answeredOf', lang)}</span>
        </span>
      );
  }
}
