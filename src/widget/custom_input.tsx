// A required text field in its rounded card: "Campo obligatorio" shows under it when it is
// empty, from the first edit on and whenever its form is validated.
import { useId } from 'react';
import { ContainerInput } from './container_input';
import { requiredRule } from './field_rules';
import { useFocusOnOpen } from './focus_on_open';
import { useFieldRule } from './form_validation';
import { ShapeIcon } from './shape_icon';
import type { TextController } from './text_controller';

/** The fields' line height, which account_forms.css sets too. */
const LINE_HEIGHT_EM = 1.4;

/**
 * `multiline` draws a textarea; the other kinds draw an input with the attributes listed for them
 * below.
 */
export type KeyboardType = 'text' | 'email' | 'number' | 'multiline';

interface CustomInputProps {
  /** One of `icons` (icons.ts). */
  readonly icon?: string;
  /**
   * Serves as both placeholder and `aria-label`, so the field keeps its name for screen readers
   * once text hides the placeholder.
   */
  readonly hint: string;
  readonly controller: TextController;
  readonly keyboardType: KeyboardType;
  readonly obscureText: boolean;
  readonly autofocus: boolean;
  readonly enabled: boolean;
  readonly minLines?: number;
  readonly maxLines?: number;
}

/**
 * `number` stays a text input with a numeric keypad, so the value remains exactly the characters
 * typed, leading zeros included.
 */
const inputAttributes = {
  text: { type: 'text', inputMode: 'text', autoComplete: 'off' },
  email: { type: 'email', inputMode: 'email', autoComplete: 'email' },
  number: { type: 'text', inputMode: 'numeric', autoComplete: 'off' },
} as const;

/**
 * The text lives in the caller's controller, not here: each edit goes to `setText`, and the field
 * shows `controller.text`.
 */
export function CustomInput({
  icon,
  hint,
  controller,
  keyboardType,
  obscureText,
  autofocus,
  enabled,
  minLines,
  maxLines,
}: CustomInputProps) {
  // The rule is worked out from the current text on each render; `rule.shown` is null while no
  // message is due.
  const rule = useFieldRule(requiredRule(controller.text));
  const messageId = useId();
  const focusRef = useFocusOnOpen(autofocus);
  // Shared by the textarea and the input. It is spread first, so the attributes of the keyboard
  // kind are added after it.
  const common = {
    ref: focusRef,
    className: 'custom-input__field',
    placeholder: hint,
    'aria-label': hint,
    value: controller.text,
    disabled: !enabled,
    autoCorrect: 'off',
    autoCapitalize: keyboardType === 'text' || keyboardType === 'multiline' ? 'sentences' : 'off',
    spellCheck: false,
    'aria-invalid': rule.shown !== null,
    'aria-describedby': rule.shown === null ? undefined : messageId,
    // The event is typed by the one property it reads, so the same handler fits both elements.
    onChange: (event: { target: { value: string } }) => {
      rule.touch();
      controller.setText(event.target.value);
    },
  };
  // A bound that is not given leaves its key out, so that side stays unlimited. With `minLines` 3
  // the least height is 3 × 1.4, about 4.2em. Only the textarea takes these bounds.
  const lineBounds = {
    ...(minLines !== undefined && { minHeight: `${minLines * LINE_HEIGHT_EM}em` }),
    ...(maxLines !== undefined && { maxHeight: `${maxLines * LINE_HEIGHT_EM}em` }),
  };
  // `password` is spread last to override the kind's `type` while keeping its `inputMode`; a
  // textarea ignores `obscureText`. The message element exists only while a message is shown,
  // matching `aria-describedby` above.
  return (
    <ContainerInput
      child={
        <>
          <div className={`custom-input ${enabled ? '' : 'custom-input--disabled'}`.trim()}>
            {icon && <ShapeIcon shape={icon} className="custom-input__icon" size={22} />}
            {keyboardType === 'multiline' ? (
              <textarea {...common} rows={minLines ?? 1} style={lineBounds} />
            ) : (
              <input
                {...common}
                {...inputAttributes[keyboardType]}
                {...(obscureText && { type: 'password' })}
              />
            )}
          </div>
          {rule.shown !== null && (
            <p id={messageId} className="field-message" role="alert">
              {rule.shown}
            </p>
          )}
        </>
      }
    />
  );
}
