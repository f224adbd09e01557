// One tab of the bottom bar: an icon above a one-line label, coloured by the look and the selection.
import { IonIcon } from '@ionic/react';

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

export function BottomNavigatorItemWidget({ selected, label, icon, onTap }: BottomNavigatorItemWidgetProps) {
  const devicePixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const dense = tabLabelSize(devicePixelRatio) === 13;
  return (
    <button
      type="button"
      className={`bottom-navigator-item ion-activatable${selected ? ' bottom-navigator-item--selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" className="bottom-navigator-item__icon" />
      <span className={`bottom-navigator-item__label${dense ? ' bottom-navigator-item__label--dense' : ''}`}>
        {label}
      </span>
    </button>
  );
}
