// The account forms' validation: each field registers its rule with the form it sits in, the
// form validates them all at once, and a field shows its message from its first interaction on.
import { createContext, use, useLayoutEffect, useRef, useState } from 'react';
import type { FieldMessage } from './field_rules';

type FieldCheck = () => boolean;

export class FormValidation {
  readonly #fields = new Set<FieldCheck>();

  register(check: FieldCheck): () => void {
    this.#fields.add(check);
    return () => this.#fields.delete(check);
  }

  /** Every field shows its message; true when all of them pass. */
  validate(): boolean {
    let allPass = true;
    for (const check of this.#fields) allPass = check() && allPass;
    return allPass;
  }
}

export const FormValidationContext = createContext<FormValidation | null>(null);

export function useFormValidation(): FormValidation {
  const [form] = useState(() => new FormValidation());
  return form;
}

export interface FieldRuleState {
  /** The message to show under the field, or null. */
  readonly shown: FieldMessage;
  /** Marks the user's first interaction: from then on the rule runs on every change. */
  readonly touch: () => void;
}

/** `message` is the rule's verdict on the field's current value. */
export function useFieldRule(message: FieldMessage): FieldRuleState {
  const form = use(FormValidationContext);
  const [active, setActive] = useState(false);
  const latest = useRef(message);
  // Both in the task that draws the change, not after the next frame: a tap that comes before
  // that frame (a busy phone, a field filled by autofill) validates what the fields hold.
  useLayoutEffect(() => {
    latest.current = message;
  });
  useLayoutEffect(
    () =>
      form?.register(() => {
        setActive(true);
        return latest.current === null;
      }),
    [form],
  );
  return { shown: active ? message : null, touch: () => setActive(true) };
}
