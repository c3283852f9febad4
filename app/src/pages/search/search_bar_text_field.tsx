import { useLayoutEffect, useRef } from 'react';
import { useObservable, type ObservableValue } from '../../cubits/base/use_cubit';
import { dismissKeyboard, takeKeyboardFocus } from '../../platform/screen/keyboard';
import { AppColors } from '../../theme/palette';
import { TextStyles } from '../../theme/text_styles';
import { AppImage } from '../../widgets/app_image';
import { searchTexts } from './cubit/search_cubit';

/**
 * The search field of the search screen's app bar: the search icon, the text, and a button
 * that empties it. The keyboard's action key is the search key, which closes the keyboard.
 */
export function SearchBarTextField({
  autofocus,
  controller,
  hintText,
  onChanged,
  onClear,
  onSubmit,
}: {
  autofocus: boolean;
  /** The field's text, as its state holder publishes it. */
  controller: ObservableValue<string>;
  hintText: string;
  onChanged: (text: string) => void;
  onClear: () => void;
  /** The keyboard's search key. */
  onSubmit?: () => void;
}) {
  const text = useObservable(controller);
  const input = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    if (autofocus && input.current) takeKeyboardFocus(input.current);
  }, [autofocus]);
  return (
    <form
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        dismissKeyboard();
        onSubmit?.();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        height: 36,
        display: 'flex',
        alignItems: 'center',
        background: AppColors.white,
        border: `1px solid ${AppColors.outline}`,
        borderRadius: 8,
        paddingLeft: 8,
      }}
    >
      <AppImage
        path="assets/images/search_icon.png"
        width={20}
        height={20}
        tint={AppColors.brandRed}
      />
      <input
        ref={input}
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        aria-label={hintText}
        placeholder={hintText}
        value={text}
        onChange={(event) => onChanged(event.target.value)}
        className="search-field"
        style={{
          ...TextStyles.body,
          color: AppColors.black,
          fontSize: 16,
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: '0 8px',
        }}
      />
      <button
        type="button"
        aria-label={searchTexts.clear}
        className="pressable"
        // The page frame closes the keyboard on a press outside a field; this one keeps it.
        onPointerDown={(event) => event.stopPropagation()}
        onClick={() => {
          onClear();
          input.current?.focus({ preventScroll: true });
        }}
        style={{
          width: 36,
          height: 34,
          border: 'none',
          background: 'transparent',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppImage path="assets/images/close_icon.png" width={18} height={18} />
      </button>
    </form>
  );
}
