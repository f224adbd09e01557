// The filled action button of the sign-in screens, the filter sheet and the episode's page.
import { IonIcon, IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppPalette, AppTextStyles, accentColor } from '../../themes/app_theme';
import { cssColor, cssColorWithOpacity } from '../tokens/app_colors';
import { useDarkLook } from './dark_look';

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

export function primaryButtonColor(
  dark: boolean,
  {
    onPressed,
    inactive,
    darkBackground,
  }: Pick<PrimaryButtonProps, 'onPressed' | 'inactive' | 'darkBackground'>,
): string {
  if (!onPressed) return cssColor(AppPalette.grey);
  if (inactive) return cssColorWithOpacity(AppPalette.grey, 0.3);
  if (darkBackground) return cssColor(AppPalette.textDark);
  return accentColor(dark);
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
  const dark = useDarkLook();
  const white = cssColor(AppPalette.white);
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    minHeight: 44,
    padding: 0,
    border: 'none',
    borderRadius: cornerRadius,
    background: primaryButtonColor(dark, { onPressed, inactive, darkBackground }),
    cursor: onPressed ? 'pointer' : 'default',
  };
  return (
    <button type="button" aria-label={label} disabled={!onPressed} onClick={onPressed} style={style}>
      {loading ? (
        <IonSpinner
          name="crescent"
          aria-hidden="true"
          style={{ color: white, '--color': white, width: 20, height: 20 } as CSSProperties}
        />
      ) : (
        <>
          {icon && (
            <IonIcon
              icon={icon}
              aria-hidden="true"
              data-testid="primary-button-icon"
              style={{ margin: '0 8px', color: white, fontSize: 20 }}
            />
          )}
          <span style={{ ...AppTextStyles.roboto13Bold, color: white, textAlign: 'center' }}>
            {label.toLocaleUpperCase('pt-BR')}
          </span>
        </>
      )}
    </button>
  );
}
