// What the three sign-in steps share: their colours and the tap outside a field that closes the keyboard.
import type { PointerEvent } from 'react';
import { AppPalette } from '../../../themes/app_theme';
import { cssColor } from '../../../shared/tokens/app_colors';

export function textColor(dark: boolean): string {
  return cssColor(dark ? AppPalette.white : AppPalette.textDark);
}

export const errorColor = cssColor(AppPalette.errorToast);
export const greyColor = cssColor(AppPalette.grey);

/** On a step's background: a press anywhere but on a field takes the focus away, closing the keyboard. */
export function closeKeyboardOutsideFields(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement) focused.blur();
}
