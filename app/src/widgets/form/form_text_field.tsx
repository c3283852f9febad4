/*
 * Draws one text field of a form, bound to a TextInput that lives outside the view. A keystroke
 * goes into the input, its observable emits, and the next render shows the new text together with
 * the validator's answer when a message is due. The FormKey is the second trigger: its validate
 * brings out the messages of fields that were not edited. The view itself owns just the edited and
 * show-password flags, which are lost when it unmounts, while the text stays in the input.
 */
import { useId, useState, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import { useObservable } from '../../cubits/base/use_cubit';
import { Assets } from '../../generated/assets.gen';
import { dismissKeyboard } from '../../platform/screen/keyboard';
import { AppColors } from '../../theme/palette';
import { fontFamily, TextStyles } from '../../theme/text_styles';
import { AssetImage } from '../asset_image';
import type { FormField, FormKey } from './form_key';
import type { TextInput } from './text_input';

export interface FormTextFieldProps {
  /** The validated field, or a bare input for a field without a check. */
  field: FormField | TextInput;
  /**
   * Should be the form that made `field`: validate checks the fields of its own FormKey, while the
   * message here follows this form's showsAllErrors.
   */
  form: FormKey;
  label: string;
  hint: string;
  /**
   * Has no effect while a password is masked; once it is shown, this type or plain text applies.
   */
  type?: HTMLInputTypeAttribute;
  inputMode?: 'email' | 'tel' | 'text';
  autoCapitalize?: 'none' | 'words' | 'sentences';
  autoComplete?: string;
  /** A masked field with its show/hide switch. */
  password?: boolean;
}

/**
 * Tells the two apart by structure: FormField has an `input` property and TextInput has none. A
 * member of that name added to TextInput would break the distinction.
 */
function isFormField(field: FormField | TextInput): field is FormField {
  return 'input' in field;
}

/**
 * An outlined form field with its label on the outline. Its message shows from the user's
 * first edit on, or once the whole form has been checked.
 */
export function FormTextField(props: FormTextFieldProps) {
  const input = isFormField(props.field) ? props.field.input : props.field;
  // This subscription also keeps the message current. FormField.error is a plain getter that
  // announces no change, so it is read again because a new text renders the field again.
  const text = useObservable(input.observable);
  const submitted = useObservable(props.form.showsAllErrors);
  const [edited, setEdited] = useState(false);
  const [shown, setShown] = useState(false);
  const id = useId();
  // With a rule of at least 3 characters, an untouched empty field stays quiet, typing "ab" shows
  // the message, and "abc" makes error null and removes it. A bare TextInput has no message.
  const error = isFormField(props.field) && (edited || submitted) ? props.field.error : null;
  const masked = props.password === true && !shown;
  let trailing: ReactNode = null;
  if (props.password) {
    trailing = (
      <button
        type="button"
        className="pressable"
        aria-label={shown ? 'Ẩn mật khẩu' : 'Hiện mật khẩu'}
        onClick={() => setShown((value) => !value)}
        style={{ border: 'none', background: 'transparent', padding: '0 10px', height: 44 }}
      >
        <AssetImage
          image={shown ? Assets.images.showPassIcon : Assets.images.hidePassIcon}
          height={25}
        />
      </button>
    );
  }
  // The legend sits on the fieldset's border, which puts the label on the outline. It does not
  // name the input by itself, so aria-labelledby ties them together through the useId value,
  // unique to each field on the screen.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <fieldset
        style={{
          margin: 0,
          padding: 0,
          minWidth: 0,
          border: `1px solid ${AppColors.outline}`,
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          background: 'rgba(255, 255, 255, 0.85)',
        }}
      >
        <legend
          id={`${id}-label`}
          style={{ ...TextStyles.inputLabel, padding: '0 4px', marginLeft: 12, lineHeight: 1 }}
        >
          {props.label}
        </legend>
        <input
          id={id}
          aria-labelledby={`${id}-label`}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? `${id}-error` : undefined}
          value={text}
          placeholder={props.hint}
          type={masked ? 'password' : (props.type ?? 'text')}
          inputMode={props.inputMode}
          autoCapitalize={props.autoCapitalize ?? (props.password ? 'none' : 'sentences')}
          autoComplete={props.autoComplete}
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => {
            // The element is controlled, so the typed character stays visible because setText
            // makes the observable emit.
            input.setText(event.target.value);
            setEdited(true);
          }}
          onKeyDown={(event) => {
            // Enter puts the keyboard away without validating; that is left to the holder of the
            // FormKey.
            if (event.key === 'Enter') dismissKeyboard();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: '10px 8px 14px 16px',
            fontFamily,
            fontSize: 15,
            color: AppColors.black,
          }}
        />
        {trailing}
      </fieldset>
      {error !== null ? (
        <div
          id={`${id}-error`}
          role="alert"
          style={{
            fontFamily,
            fontSize: 12,
            color: AppColors.error,
            padding: '4px 12px 0',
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
