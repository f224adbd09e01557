// The two-way date order switch of the filter sheet.
import type { OrderByDateStatus } from '../../features/episodes/cubit/episodes_state';
import { AppPalette, accentColor } from '../../themes/app_theme';
import { cssColor } from '../tokens/app_colors';
import { FilterTexts, orderLabels, orderValues } from './filter_labels';

export interface SliderFilterButtonProps {
  selected: OrderByDateStatus;
  onChanged: (order: OrderByDateStatus) => void;
  dark: boolean;
}

export function SliderFilterButton({ selected, onChanged, dark }: SliderFilterButtonProps) {
  return (
    <div
      className="filter-order"
      role="radiogroup"
      aria-label={FilterTexts.orderCaption}
      style={{ background: cssColor(dark ? AppPalette.sheetDark : 0xffdfddc3) }}
    >
      {orderValues.map((order) => {
        const isSelected = order === selected;
        return (
          <button
            key={order}
            type="button"
            role="radio"
            aria-checked={isSelected}
            className="filter-order__segment"
            style={{
              background: isSelected ? accentColor(dark) : 'transparent',
              color: cssColor(isSelected ? AppPalette.white : AppPalette.grey),
            }}
            onClick={() => onChanged(order)}
          >
            {orderLabels[order]}
          </button>
        );
      })}
    </div>
  );
}
