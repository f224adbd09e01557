// The theme chooser: three equal tiles, the one of the stored theme mode selected.
import { IonIcon } from '@ionic/react';
import { contrast, moon, sunny } from 'ionicons/icons';
import { AppThemeMode } from '../../../data/models/app_data';
import { AppPalette, AppTextStyles, accentColor } from '../../../themes/app_theme';
import { cssColor, cssColorWithOpacity } from '../../../shared/tokens/app_colors';
import { useDarkLook } from '../../../shared/widgets/dark_look';

const tiles = [
  { mode: AppThemeMode.dark, label: 'Escuro', icon: moon },
  { mode: AppThemeMode.system, label: 'Sistema', icon: contrast },
  { mode: AppThemeMode.light, label: 'Claro', icon: sunny },
] as const;

export function ThemeBottomStyle({
  selected,
  onSelected,
}: {
  selected: AppThemeMode;
  onSelected: (mode: AppThemeMode) => void;
}) {
  const dark = useDarkLook();
  const grey = cssColor(AppPalette.grey);
  const strong = cssColor(dark ? AppPalette.white : AppPalette.textDark);
  return (
    <section className="theme-bottom-style" aria-label="Tema">
      <h2 className="inner-section__title" style={{ ...AppTextStyles.roboto16Bold, color: grey }}>
        Tema
      </h2>
      <div className="theme-bottom-style__tiles">
        {tiles.map(({ mode, label, icon }) => {
          const isSelected = mode === selected;
          return (
            <button
              key={mode}
              type="button"
              className="theme-bottom-style__tile"
              aria-pressed={isSelected}
              onClick={() => onSelected(mode)}
              style={{
                border: isSelected ? `2px solid ${accentColor(dark)}` : `1px solid ${grey}`,
                background: dark
                  ? cssColor(AppPalette.sheetDark)
                  : cssColorWithOpacity(AppPalette.grey, 0.08),
              }}
            >
              <IonIcon
                icon={icon}
                aria-hidden="true"
                className="theme-bottom-style__icon"
                style={{ color: isSelected ? accentColor(dark) : grey }}
              />
              <span style={{ ...AppTextStyles.roboto13Bold, color: isSelected ? strong : grey }}>
                {label}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
