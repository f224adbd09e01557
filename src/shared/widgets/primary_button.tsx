// The filled action button of the sign-in screens, the filter sheet and the episode's page.
import { IonIcon, IonSpinner } from '@ionic/react';
import './buttons.css';

export interface PrimaryButtonProps {
  /** Shown in upper case; the accessibility label as given. */
  label: string;
  /** 8 on most screens, 48 for the Microsoft sign-in button. */
  cornerRadius?: number;
  /** None makes the button disabled. */
  onPressed?: () => void;
  /** An ionicon shown before the label. */
  icon?: string;
  /** Shows only a white activity indicator. */
  loading?: boolean;
  /** Draws the button in the inactive grey; it still reacts to taps. */
  inactive?: boolean;
  /** Draws the button in #101010. */
  darkBackground?: boolean;
}

/** Which fill the button has (a class of buttons.css): the first that applies, in this order. */
export type PrimaryButtonFill = 'disabled' | 'inactive' | 'dark-background' | 'accent';

export function primaryButtonFill({
  onPressed,
  inactive,
  darkBackground,
}: Pick<PrimaryButtonProps, 'onPressed' | 'inactive' | 'darkBackground'>): PrimaryButtonFill {
  if (!onPressed) return 'disabled';
  if (inactive) return 'inactive';
  if (darkBackground) return 'dark-background';
  return 'accent';
}

export function PrimaryButton({
  label,
  cornerRadius = 8,
  onPressed,
  icon,
  loading = false,
  inactive = false,
  darkBackground = false,
}: PrimaryButtonProps) {
  const fill = primaryButtonFill({ onPressed, inactive, darkBackground });
  return (
    <button
      type="button"
      className={`primary-button primary-button--${fill}`}
      aria-label={label}
      disabled={!onPressed}
      onClick={onPressed}
      style={{ borderRadius: cornerRadius }}
    >
      {loading ? (
        <IonSpinner name="crescent" aria-hidden="true" className="primary-button__spinner" />
      ) : (
        <>
          {icon && (
            <IonIcon
              icon={icon}
              aria-hidden="true"
              data-testid="primary-button-icon"
              className="primary-button__icon"
            />
          )}
          <span className="primary-button__label">{label.toLocaleUpperCase('pt-BR')}</span>
        </>
      )}
    </button>
  );
}
