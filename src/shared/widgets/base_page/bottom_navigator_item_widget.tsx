// One tab of the bottom bar: an icon above a one-line label, coloured by the look and the selection.
import { IonIcon } from '@ionic/react';
import { ROBOTO } from '../../../themes/app_theme';

/** Icon and label colours (opaque RGB) by look and selection. */
export const TabColors = Object.freeze({
  selectedDark: '#EF3681',
  selectedLight: '#FFB427',
  unselectedDark: '#7D7D7D',
  unselectedLight: '#FFFFFF',
});

export function tabColor(selected: boolean, dark: boolean): string {
  if (selected) return dark ? TabColors.selectedDark : TabColors.selectedLight;
  return dark ? TabColors.unselectedDark : TabColors.unselectedLight;
}

/** Denser screens get the smaller label. */
export function tabLabelSize(devicePixelRatio: number): number {
  return devicePixelRatio > 2.5 ? 13 : 16;
}

export interface BottomNavigatorItemWidgetProps {
  readonly selected: boolean;
  readonly label: string;
  readonly icon: string;
  readonly onTap: () => void;
  readonly dark: boolean;
}

export function BottomNavigatorItemWidget({
  selected,
  label,
  icon,
  onTap,
  dark,
}: BottomNavigatorItemWidgetProps) {
  const color = tabColor(selected, dark);
  const devicePixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <button
      type="button"
      className="bottom-navigator-item ion-activatable"
      aria-pressed={selected}
      onClick={onTap}
      style={{ color }}
    >
      <IonIcon icon={icon} aria-hidden="true" className="bottom-navigator-item__icon" style={{ color }} />
      <span
        className="bottom-navigator-item__label"
        // Pixels, so that the system's text scaling leaves the label as it is.
        style={{
          fontFamily: ROBOTO,
          fontWeight: 700,
          fontSize: `${tabLabelSize(devicePixelRatio)}px`,
          color,
        }}
      >
        {label}
      </span>
    </button>
  );
}
