/*
 * Wraps the shared text field for passwords and keeps one piece of state, whether the text is
 * readable. The button in the suffix slot flips it, and the flip reaches the field as
 * `obscureText`. Text, validation and the controller stay with the wrapped field.
 */
import { useState, type CSSProperties } from 'react';
import { AppImage } from './app_image';
import { RoundedTextField, type TextController } from './rounded_text_field';

export interface PasswordTextFieldProps {
  controller?: TextController;
  labelText?: string;
  hintText?: string;
  validator?: (text: string) => string | null | undefined;
  margin?: CSSProperties['margin'];
}

/** A password field with a switch that shows or hides the password. */
export function PasswordTextField(props: PasswordTextFieldProps) {
  // Starts hidden. No `minLines` is passed on, so the same input element stays mounted through a
  // flip and the typed text survives.
  const [shown, setShown] = useState(false);
  return (
    <RoundedTextField
      controller={props.controller}
      labelText={props.labelText}
      hintText={props.hintText}
      validator={props.validator}
      margin={props.margin}
      keyboardType="text"
      enabled
      obscureText={!shown}
      suffixIcon={
        <button
          type="button"
          className="pressable"
          aria-label={shown ? 'Ẩn mật khẩu' : 'Hiện mật khẩu'}
          onClick={() => setShown((s) => !s)}
          style={{ height: 25, border: 'none', background: 'transparent', padding: '0 12px' }}
        >
          <AppImage
            path={shown ? 'assets/images/show_pass_icon.png' : 'assets/images/hide_pass_icon.png'}
            height={25}
            width={25}
          />
        </button>
      }
    />
  );
}
