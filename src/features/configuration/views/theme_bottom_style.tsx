// The theme chooser: three equal tiles, the one of the stored theme mode selected.
import { IonIcon } from '@ionic/react';
import { contrast, moon, sunny } from 'ionicons/icons';
import { AppThemeMode } from '../../../data/models/app_data';

/**
 * The order here is the order of the tiles in the page. Each mode is also its tile's React key, so
 * a mode may stand in the list only once.
 */
const tiles = [
  { mode: AppThemeMode.dark, label: 'Escuro', icon: moon },
  { mode: AppThemeMode.system, label: 'Sistema', icon: contrast },
  { mode: AppThemeMode.light, label: 'Claro', icon: sunny },
] as const;

export function ThemeBottomStyle({
  selected,
  onSelected,
}: {
  /**
   * The chooser keeps no choice of its own: a tapped tile looks selected only once the parent
   * passes the new mode back through here.
   */
  selected: AppThemeMode;
  /**
   * Also called for a tap on the tile already selected, so the receiver must accept a repeated
   * mode.
   */
  onSelected: (mode: AppThemeMode) => void;
}) {
  return (
    <section className="theme-bottom-style" aria-label="Tema">
      <h2 className="inner-section__title">Tema</h2>
      <div className="theme-bottom-style__tiles">
        {tiles.map(({ mode, label, icon }) => {
          const isSelected = mode === selected;
          return (
            <button
              key={mode}
              type="button"
              className={`theme-bottom-style__tile${isSelected ? ' theme-bottom-style__tile--selected' : ''}`}
              aria-pressed={isSelected}
              onClick={() => onSelected(mode)}
            >
              <IonIcon icon={icon} aria-hidden="true" className="theme-bottom-style__icon" />
              <span className="theme-bottom-style__label">{label}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
