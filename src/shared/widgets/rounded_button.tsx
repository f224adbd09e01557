// The pill-shaped button that leads from the episodes screen to all episodes.
import { useLayoutEffect, useRef } from 'react';
import { AppPalette, AppTextStyles, accentColor } from '../../themes/app_theme';
import { cssColor } from '../tokens/app_colors';
import { useDarkLook } from './dark_look';

const HORIZONTAL_PADDING = 16;

export interface RoundedButtonProps {
  /** Shown in upper case; the accessibility label as given. */
  label: string;
  onPressed: () => void;
}

export function RoundedButton({ label, onPressed }: RoundedButtonProps) {
  const dark = useDarkLook();
  const text = useRef<HTMLSpanElement>(null);

  // Shrinks the label to fit the button rather than cutting it.
  useLayoutEffect(() => {
    const span = text.current;
    if (!span) return;
    const room = (span.parentElement?.clientWidth ?? 0) - 2 * HORIZONTAL_PADDING;
    span.style.transform = '';
    const needed = span.scrollWidth;
    if (room > 0 && needed > room) span.style.transform = `scale(${room / needed})`;
  }, [label]);

  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPressed}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 44,
        maxWidth: '100%',
        padding: `0 ${HORIZONTAL_PADDING}px`,
        border: 'none',
        borderRadius: 24,
        background: accentColor(dark),
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.24)',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <span
        ref={text}
        style={{
          ...AppTextStyles.roboto13Bold,
          color: cssColor(AppPalette.white),
          whiteSpace: 'nowrap',
          display: 'inline-block',
          transformOrigin: 'center',
        }}
      >
        {label.toLocaleUpperCase('pt-BR')}
      </span>
    </button>
  );
}
