// The question cards of the selected lesson: the question text, its verse references (a tap
// shows the verse), the answer fields or tick boxes, a share menu and the question's save icon.
// A card re-renders only when what it draws changed: the records it draws announce their
// in-place changes (a question's save state, a slot's tick), and each part follows its own.
import { memo, useId } from 'react';
import { screenText } from '../../global/screen_texts';
import { Strings } from '../../global/strings';
import { mostrarAlerta } from '../../helpers/mostrar_alerta';
import type { Pregunta } from '../../models/pregunta';
import type { Respuesta } from '../../models/respuesta';
import type { Versiculo } from '../../models/versiculo';
import { textIn } from '../../models/row_reader';
import { useAppContext } from '../../routes/app_context';
import { useObservable } from '../../services/use_observable';
import { MenuButton } from '../../widget/menu_button';
import { useOnceAtATime } from '../../widget/once_at_a_time';
import { icons } from '../../widget/icons';
import { ShapeIcon } from '../../widget/shape_icon';
import { Spinner } from '../../widget/spinner';
import { MAX_ANSWER_LENGTH } from './answer_check';
import { _saveRespuesta } from './save_flow';
import { shareText } from './share';
import { preguntaShareText, ShareChoice } from './share_texts';

interface PanelProps {
  readonly preguntas: readonly Pregunta[];
  readonly lang: string;
}

/**
 * Cards are keyed by question id, not by position, so a card and its subscriptions stay with their
 * question when the list changes, and a question with another id gets a new card.
 */
export function PreguntasPanel({ preguntas, lang }: PanelProps) {
  return (
    <div className="preguntas">
      {preguntas.map((pregunta) => (
        <PreguntaCard key={pregunta.idpregunta} pregunta={pregunta} lang={lang} />
      ))}
    </div>
  );
}

interface CardProps {
  readonly pregunta: Pregunta;
  readonly lang: string;
}

/**
 * `memo` compares the `pregunta` reference, and the records change in place under the same
 * reference. A parent render therefore never brings such a change to the card; the subscription in
 * its body has to.
 */
const PreguntaCard = memo(function PreguntaCard({ pregunta, lang }: CardProps) {
  // Redraws the card when the question announces a change. Without it, a change of `saving` would
  // not swap the save icon for the spinner, or the spinner back for the icon.
  useObservable(pregunta);
  const ctx = useAppContext();
  const headingId = useId();
  // The text is built at the moment of the choice, from the slots as they stand then, so typing
  // that was never saved is shared too. The lesson is also read from `ctx.db` at that moment.
  const share = useOnceAtATime((choice: ShareChoice) =>
    shareText(ctx, preguntaShareText(choice, ctx.db.leccion, pregunta, lang)),
  );
  const shareEntries = [
    { key: 'solo', content: 'Solo Pregunta', onChoose: () => share(ShareChoice.soloPregunta) },
    { key: 'con', content: 'Con Respuestas', onChoose: () => share(ShareChoice.conRespuestas) },
  ];
  // Type 1 draws one text field per slot; every other type falls through to tick boxes. The slot
  // labels carry both numbers, because a screen reader meets many similar fields: question 2, slot
  // 1 reads "Pregunta 2, Respuesta 1" in Spanish. A missing `orden` leaves the number out of the
  // labels.
  return (
    <article className="pregunta-card" aria-labelledby={headingId}>
      <h3 id={headingId} className="pregunta-card__text">
        {pregunta.orden}. {pregunta.titleLang(lang)}
      </h3>
      <Versiculos pregunta={pregunta} />
      {pregunta.idtipopregunta === 1 ? (
        pregunta.respuestas.map((respuesta) => (
          <AnswerField
            key={respuesta.idrespuesta}
            respuesta={respuesta}
            label={`${Strings.get('pregunta', lang)} ${pregunta.orden ?? ''}, ${Strings.get('respuesta', lang)} ${respuesta.orden ?? ''}`}
            placeholder={`${Strings.get('respuesta', lang)} ...`}
          />
        ))
      ) : (
        <div className="tick-answers">
          {pregunta.respuestas.map((respuesta) => (
            <TickAnswer key={respuesta.idrespuesta} respuesta={respuesta} lang={lang} />
          ))}
        </div>
      )}
      <div className="pregunta-card__actions">
        <MenuButton
          triggerClassName="icon-button"
          triggerLabel={`${screenText('shareQuestion', lang)} ${pregunta.orden ?? ''}`}
          triggerFace={<ShapeIcon shape={icons.share} />}
          entries={shareEntries}
        />
        {pregunta.saving ? (
          <Spinner label={screenText('saving', lang)} size={24} />
        ) : (
          <button
            type="button"
            className="icon-button"
            aria-label={`${screenText('saveQuestion', lang)} ${pregunta.orden ?? ''}`}
            onClick={() => _saveRespuesta(ctx, pregunta)}
          >
            <ShapeIcon shape={icons.save} />
          </button>
        )}
      </div>
    </article>
  );
});

/**
 * Returns a bare array, so the verses become direct children of the card. An entry with an empty
 * `idversiculo` draws a gap instead of a button. Keys are positions because several gaps would
 * share the same empty id.
 */
function Versiculos({ pregunta }: { pregunta: Pregunta }) {
  const ctx = useAppContext();
  // The verse text is the body of the alert and its reference the title, the same argument order
  // the save flow uses for its error alert.
  const showVerse = useOnceAtATime((versiculo: Versiculo) =>
    mostrarAlerta(ctx, versiculo.versiculo, versiculo.idversiculo),
  );
  return pregunta.versiculos.map((versiculo, index) =>
    versiculo.idversiculo === '' ? (
      <div key={index} className="versiculo-gap" />
    ) : (
      <button key={index} type="button" className="versiculo" onClick={() => showVerse(versiculo)}>
        <span>{versiculo.idversiculo}</span>
        <ShapeIcon shape={icons.externalLink} size={18} />
      </button>
    ),
  );
}

interface AnswerFieldProps {
  readonly respuesta: Respuesta;
  readonly label: string;
  readonly placeholder: string;
}

/** The answer records are shared with the course state: typing edits them in place. */
function editAnswer(respuesta: Respuesta, text: string): void {
  // The textarea is controlled, so this write must be announced by the controller to be seen:
  // `AnswerField` reads the text back through `useObservable`, and an unannounced write would
  // leave the old text in the box.
  respuesta.controller.text = text;
}

/** A free-text answer: edits the slot's text in place; nothing is stored until a save. */
function AnswerField({ respuesta, label, placeholder }: AnswerFieldProps) {
  // Subscribes to the slot's controller rather than to the question, so a keystroke redraws this
  // field and its counter and not the whole card. `maxLength` and `text.length` count the same
  // units, so the counter agrees with the limit. The limit only stops typing: a longer text
  // already in the slot is shown whole, with a counter above the maximum.
  const { text } = useObservable(respuesta.controller);
  const counterId = useId();
  return (
    <div className="answer-field">
      <textarea
        className="answer-field__input"
        aria-label={label}
        aria-describedby={counterId}
        placeholder={placeholder}
        maxLength={MAX_ANSWER_LENGTH}
        rows={1}
        value={text}
        onChange={(event) => editAnswer(respuesta, event.target.value)}
      />
      <span id={counterId} className="answer-field__counter">
        {text.length}/{MAX_ANSWER_LENGTH}
      </span>
    </div>
  );
}

/**
 * The label wraps the box, so a tap on the answer's text ticks it too and the text serves as the
 * box's accessible name.
 */
function TickAnswer({ respuesta, lang }: { respuesta: Respuesta; lang: string }) {
  const { db } = useAppContext();
  // The box shows `flagseleccionado`, which changes in place on the record. Without this
  // subscription React would hold the controlled box at its old state after a tap.
  useObservable(respuesta);
  return (
    <label className="tick-answer">
      <input
        type="checkbox"
        className="tick-answer__box"
        checked={respuesta.flagseleccionado}
        onChange={(event) => db.checkRespuesta(respuesta, event.target.checked)}
      />
      {textIn(respuesta.title, lang)}
    </label>
  );
}
