// The editable text of a form field, owned by the form that reads it when it submits.
import { useState } from 'react';

export interface TextController {
  readonly text: string;
  readonly setText: (text: string) => void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return { text, setText };
}
