/** Takes the focus away from the focused field, which closes the on-screen keyboard. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Whether a pointer target is (inside) a text field, where a tap must keep the keyboard, or
 * inside an area marked `data-keeps-keyboard` (a conversation scrolled while typing).
 */
export function isTextFieldTarget(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('input, textarea, select, [contenteditable="true"], [data-keeps-keyboard]') !==
      null
  );
}

let keyboardHolder: HTMLInputElement | null = null;

/**
 * Opens the on-screen keyboard inside a tap, for a field that is drawn only after it: phones
 * open the keyboard only for a focus made while the tap is handled. A hidden field takes the
 * focus now; the real field takes it over when it appears (`takeKeyboardFocus`).
 */
export function holdKeyboardForNextField(): void {
  if (!keyboardHolder) {
    const holder = document.createElement('input');
    holder.type = 'text';
    holder.enterKeyHint = 'search';
    holder.tabIndex = -1;
    holder.setAttribute('aria-hidden', 'true');
    // 16px keeps phones from zooming into the field.
    holder.style.cssText =
      'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;border:0;padding:0;font-size:16px;';
    document.body.appendChild(holder);
    keyboardHolder = holder;
  }
  keyboardHolder.focus({ preventScroll: true });
}

/** Moves the focus (and the open keyboard) to `field`, and lets the hidden holder go. */
export function takeKeyboardFocus(field: HTMLElement): void {
  field.focus({ preventScroll: true });
  keyboardHolder?.remove();
  keyboardHolder = null;
}
