// What the three sign-in steps share: the tap outside a field that closes the keyboard.
import type { PointerEvent } from 'react';

/** On a step's background: a press anywhere but on a field takes the focus away, closing the keyboard. */
export function closeKeyboardOutsideFields(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement) focused.blur();
}
