// The pill-shaped button that leads from the episodes screen to all episodes.
import { useLayoutEffect, useRef } from 'react';
import './buttons.css';

/** The padding on each side in buttons.css. */
const HORIZONTAL_PADDING = 16;

export interface RoundedButtonProps {
  /** Shown in upper case; the accessibility label as given. */
  label: string;
  onPressed: () => void;
}

export function RoundedButton({ label, onPressed }: RoundedButtonProps) {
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
    <button type="button" className="rounded-button" aria-label={label} onClick={onPressed}>
      <span ref={text} className="rounded-button__label">
        {label.toLocaleUpperCase('pt-BR')}
      </span>
    </button>
  );
}
