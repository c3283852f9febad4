/*
 * Draws a labelled form field that keeps its own text in React state and copies each edit out to
 * an optional controller and callback. The form reads the controller when it needs the value,
 * while the field reads it just once, for its starting text. Validation is worked out while
 * rendering from the current text, so no error is stored.
 */
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { dismissKeyboard } from '../platform/screen/keyboard';
import { AppColors } from '../theme/palette';
import { TextStyles } from '../theme/text_styles';

export type KeyboardType = 'text' | 'email' | 'tel' | 'number' | 'url' | 'multiline';
export type Capitalization = 'none' | 'sentences' | 'words' | 'characters';

/** A text field's value held by its form, read by the form and written by the field. */
export class TextController {
  constructor(public text = '') {}

  /**
   * A plain assignment that notifies nobody: no render follows, and a mounted field goes on
   * showing its own state.
   */
  setText(text: string): void {
    this.text = text;
  }
}

export interface RoundedTextFieldProps {
  initialValue?: string;
  hintText?: string;
  labelText?: string;
  suffixIcon?: ReactNode;
  keyboardType?: KeyboardType;
  controller?: TextController;
  /** Given the text, an error text or null; runs from the first edit on, at every change. */
  validator?: (text: string) => string | null | undefined;
  obscureText?: boolean;
  fillColor?: string;
  minLines?: number;
  maxLines?: number;
  hintStyle?: CSSProperties;
  margin?: CSSProperties['margin'];
  contentPadding?: CSSProperties['padding'];
  enabled?: boolean;
  textCapitalization?: Capitalization;
  maxLength?: number;
  onChanged?: (text: string) => void;
}

/**
 * Picks the on-screen keyboard only and does not restrict what can be entered: a `number` field is
 * still a text input, so pasted letters get through unless the validator objects.
 */
const inputMode: Record<KeyboardType, 'text' | 'email' | 'tel' | 'numeric' | 'url'> = {
  text: 'text',
  email: 'email',
  tel: 'tel',
  number: 'numeric',
  url: 'url',
  multiline: 'text',
};

/** The text field of the forms: outlined, label above, error text of up to two lines below. */
export function RoundedTextField(props: RoundedTextFieldProps) {
  const id = useId();
  // Read at mount only. A controller wins over `initialValue` even when its text is empty, because
  // `??` skips just null and undefined.
  const [text, setText] = useState(props.controller?.text ?? props.initialValue ?? '');
  const [edited, setEdited] = useState(false);
  const obscure = props.obscureText ?? false;
  const enabled = props.enabled ?? true;
  // Obscuring wins over `minLines`, since a textarea cannot mask its text.
  const multiline = !obscure && props.minLines !== undefined;
  const capitalization = props.textCapitalization ?? (obscure ? 'none' : 'sentences');
  // An untouched field shows no error. Type "a" and delete it, and `edited` stays true, so the
  // validator now runs on the empty text.
  const error = edited ? (props.validator?.(text) ?? null) : null;

  // The controller is written before `onChanged` runs, so a callback that reads the controller
  // already finds the new text.
  const onChange = (value: string) => {
    setText(value);
    setEdited(true);
    props.controller?.setText(value);
    props.onChanged?.(value);
  };
  const common = {
    id,
    value: text,
    disabled: !enabled,
    placeholder: props.hintText,
    maxLength: props.maxLength,
    autoCapitalize: capitalization === 'characters' ? 'characters' : capitalization,
    inputMode: inputMode[props.keyboardType ?? 'text'],
    'aria-invalid': error ? true : undefined,
    style: {
      ...TextStyles.body,
      color: enabled ? AppColors.black : AppColors.disabledText,
      flex: 1,
      minWidth: 0,
      border: 'none',
      outline: 'none',
      background: 'transparent',
      padding: props.contentPadding ?? '18px 8px 18px 16px',
      resize: 'none',
      ...(props.hintStyle ? { '--hint-color': props.hintStyle.color } : {}),
    } as CSSProperties,
  };
  return (
    <div className="text-field" style={{ margin: props.margin }}>
      {props.labelText ? (
        <label htmlFor={id} style={{ ...TextStyles.inputLabel, display: 'block', marginBottom: 6 }}>
          {props.labelText}
        </label>
      ) : null}
      <div
        className="rounded-field"
        style={{
          display: 'flex',
          alignItems: 'center',
          background: props.fillColor ?? 'transparent',
        }}
      >
        {multiline ? (
          <textarea {...common} rows={props.minLines} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input
            {...common}
            type={obscure ? 'password' : props.keyboardType === 'email' ? 'email' : 'text'}
            enterKeyHint="done"
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => {
              // Single-line input only; in the textarea Enter keeps adding a line.
              if (e.key === 'Enter') dismissKeyboard();
            }}
          />
        )}
        {props.suffixIcon}
      </div>
      {error ? (
        <div
          role="alert"
          style={{
            color: AppColors.error,
            fontSize: 12,
            marginTop: 4,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {error}
        </div>
      ) : null}
    </div>
  );
}
