// The row of listening-status chips of the filter sheet; several can be selected at once.
import type { FilterByAudioStatus } from '../../features/episodes/cubit/episodes_state';
import { filterLabels, filterValues } from './filter_labels';

/**
 * The owner holds the selection; the chips only show it and report taps.
 */
export interface FilterSelectButtonsProps {
  selected: readonly FilterByAudioStatus[];
  onToggled: (filter: FilterByAudioStatus) => void;
}

/**
 * Draws one chip for each value in filterValues, in that order, whatever order the filters were
 * selected in.
 */
export function FilterSelectButtons({ selected, onToggled }: FilterSelectButtonsProps) {
  return (
    <div className="filter-chips">
      {filterValues.map((filter) => {
        // Drives both the pressed state announced to screen readers and the highlighted style, so
        // the two can't disagree.
        const isSelected = selected.includes(filter);
        return (
          <button
            key={filter}
            type="button"
            aria-pressed={isSelected}
            className={`filter-chips__chip${isSelected ? ' filter-chips__chip--selected' : ''}`}
            onClick={() => onToggled(filter)}
          >
            {filterLabels[filter]}
          </button>
        );
      })}
    </div>
  );
}
