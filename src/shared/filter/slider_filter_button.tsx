// The two-way date order switch of the filter sheet.
import type { OrderByDateStatus } from '../../features/episodes/cubit/episodes_state';
import { FilterTexts, orderLabels, orderValues } from './filter_labels';

/**
 * The selected order comes from the owner, and the switch moves only when a new value is passed
 * back in.
 */
export interface SliderFilterButtonProps {
  selected: OrderByDateStatus;
  onChanged: (order: OrderByDateStatus) => void;
}

/**
 * Built from buttons with radio roles, since exactly one order applies at a time. Tapping the
 * segment already selected still calls onChanged, with the same value.
 */
export function SliderFilterButton({ selected, onChanged }: SliderFilterButtonProps) {
  return (
    <div className="filter-order" role="radiogroup" aria-label={FilterTexts.orderCaption}>
      {orderValues.map((order) => {
        const isSelected = order === selected;
        return (
          <button
            key={order}
            type="button"
            role="radio"
            aria-checked={isSelected}
            className={`filter-order__segment${isSelected ? ' filter-order__segment--selected' : ''}`}
            onClick={() => onChanged(order)}
          >
            {orderLabels[order]}
          </button>
        );
      })}
    </div>
  );
}
