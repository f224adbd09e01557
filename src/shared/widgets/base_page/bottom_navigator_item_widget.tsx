// One tab of the bottom bar: an icon above a one-line label, coloured by the look and the selection.
import { IonIcon } from '@ionic/react';
import type { KeyboardEvent } from 'react';

/** Denser screens get the smaller label. */
export function tabLabelSize(devicePixelRatio: number): number {
  return devicePixelRatio > 2.5 ? 13 : 16;
}

export interface BottomNavigatorItemWidgetProps {
  readonly selected: boolean;
  readonly label: string;
  readonly icon: string;
  readonly onTap: () => void;
}

/** The tab that the arrow, Home and End keys lead to from the tab at `index`, or undefined for other keys. */
export function tabByKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * Moves the focus between the tabs of the tab list around `tab` by the arrow, Home and End keys; Enter
 * and Space, the button's own keys, choose the tab.
 */
function moveFocusByKey(event: KeyboardEvent<HTMLButtonElement>): void {
  const tabs = [
    ...(event.currentTarget.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []),
  ];
  const next = tabByKey(event.key, tabs.indexOf(event.currentTarget), tabs.length);
  if (next === undefined) return;
  event.preventDefault();
  tabs[next]?.focus();
}

export function BottomNavigatorItemWidget({ selected, label, icon, onTap }: BottomNavigatorItemWidgetProps) {
  const devicePixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const dense = tabLabelSize(devicePixelRatio) === 13;
  return (
    <button
      type="button"
      className={`bottom-navigator-item ion-activatable${selected ? ' bottom-navigator-item--selected' : ''}`}
      role="tab"
      aria-selected={selected}
      // Only the selected tab is a stop of the Tab key; the arrows lead to the others.
      tabIndex={selected ? 0 : -1}
      onClick={onTap}
      onKeyDown={moveFocusByKey}
    >
      <IonIcon icon={icon} aria-hidden="true" className="bottom-navigator-item__icon" />
      <span className={`bottom-navigator-item__label${dense ? ' bottom-navigator-item__label--dense' : ''}`}>
        {label}
      </span>
    </button>
  );
}
