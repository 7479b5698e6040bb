// What a copy of a lesson's answers holds, written the same way whether the copy is the
// device's or the server's, and a short hash of it: two copies with equal hashes hold the same
// answers. A slot counts by what its question takes (the text of a free-text question, the tick
// of any other); empty slots count as absent, so that a lesson never answered, one the server
// never got and one whose slots are all empty are one and the same copy.

/** One question of a copy: its kind and its slots, each with its id, text and tick. */
interface QuestionCopy {
  readonly idpregunta: number;
  readonly idtipopregunta: number;
  readonly slots: readonly {
    readonly idrespuesta: number | null;
    readonly text: string;
    readonly ticked: boolean;
  }[];
}

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = (1n << 64n) - 1n;

/** FNV-1a, 64 bits, over the text's UTF-8 bytes: a change detector, not a secret. */
function fnv1a64(text: string): string {
  let hash = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(text)) {
    hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & MASK_64;
  }
  return hash.toString(16).padStart(16, '0');
}

type SlotValue = readonly [idrespuesta: number, value: string | boolean];

function hashOf(questions: readonly QuestionCopy[]): string {
  const held = [...questions]
    .sort((a, b) => a.idpregunta - b.idpregunta)
    .flatMap(({ idpregunta, idtipopregunta, slots }) => {
      const values = slots
        .flatMap(({ idrespuesta, text, ticked }): SlotValue[] =>
          idrespuesta === null ? [] : [[idrespuesta, idtipopregunta === 1 ? text : ticked]],
        )
        .filter(([, value]) => value !== '' && value !== false)
        .sort((a, b) => a[0] - b[0]);
      return values.length > 0 ? [[idpregunta, values] as const] : [];
    });
  return fnv1a64(JSON.stringify(held));
}

/** The device's copy: questions of the course with their slots. */
export function deviceAnswersHash(
  preguntas: readonly {
    readonly idpregunta: number;
    readonly idtipopregunta: number;
    readonly respuestas: readonly {
      readonly idrespuesta: number | null;
      readonly controller: { readonly text: string };
      readonly flagseleccionado: boolean;
    }[];
  }[],
): string {
  return hashOf(
    preguntas.map(({ idpregunta, idtipopregunta, respuestas }) => ({
      idpregunta,
      idtipopregunta,
      slots: respuestas.map((respuesta) => ({
        idrespuesta: respuesta.idrespuesta,
        text: respuesta.controller.text,
        ticked: respuesta.flagseleccionado,
      })),
    })),
  );
}

/** The server's copy, as its progress download gives it; none when it holds no such lesson. */
export function serverAnswersHash(
  lesson:
    | {
        readonly preguntas: readonly {
          readonly idpregunta: number;
          readonly idtipopregunta: number;
          readonly respuestas: readonly {
            readonly idrespuesta: number;
            readonly respuesta: string;
            readonly flagseleccionado: number;
          }[];
        }[];
      }
    | undefined,
): string {
  return hashOf(
    (lesson?.preguntas ?? []).map(({ idpregunta, idtipopregunta, respuestas }) => ({
      idpregunta,
      idtipopregunta,
      slots: respuestas.map((respuesta) => ({
        idrespuesta: respuesta.idrespuesta,
        text: respuesta.respuesta,
        ticked: respuesta.flagseleccionado === 1,
      })),
    })),
  );
}

/** The hash of a copy with no answer at all. */
export const NO_ANSWERS = hashOf([]);
