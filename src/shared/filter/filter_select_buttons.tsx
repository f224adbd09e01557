// The row of listening-status chips of the filter sheet; several can be selected at once.
import type { FilterByAudioStatus } from '../../features/episodes/cubit/episodes_state';
import { AppPalette, accentColor } from '../../themes/app_theme';
import { cssColor } from '../tokens/app_colors';
import { filterLabels, filterValues } from './filter_labels';

export interface FilterSelectButtonsProps {
  selected: readonly FilterByAudioStatus[];
  onToggled: (filter: FilterByAudioStatus) => void;
  dark: boolean;
}

export function FilterSelectButtons({ selected, onToggled, dark }: FilterSelectButtonsProps) {
  return (
    <div className="filter-chips">
      {filterValues.map((filter) => {
        const isSelected = selected.includes(filter);
        return (
          <button
            key={filter}
            type="button"
            aria-pressed={isSelected}
            className="filter-chips__chip"
            style={{
              background: isSelected ? accentColor(dark) : 'transparent',
              color: cssColor(isSelected ? AppPalette.white : AppPalette.grey),
            }}
            onClick={() => onToggled(filter)}
          >
            {filterLabels[filter]}
          </button>
        );
      })}
    </div>
  );
}
