// What the filter sheet draws: the header, the order switch, the chips and the two buttons.
import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { FilterByAudioStatus, OrderByDateStatus } from '../../features/episodes/cubit/episodes_state';
import { PrimaryButton } from '../widgets/primary_button';
import { FilterSelectButtons } from './filter_select_buttons';
import { FilterTexts } from './filter_labels';
import { SliderFilterButton } from './slider_filter_button';
import './filter.css';

/**
 * The sheet's content keeps no state of its own: the working selection comes in through these
 * props and each tap goes out through a callback, so a tap shows only once the owner passes new
 * values.
 */
export interface FilterContentProps {
  selectedFilters: readonly FilterByAudioStatus[];
  selectedOrder: OrderByDateStatus;
  onOrderChanged: (order: OrderByDateStatus) => void;
  /**
   * Takes no arguments, because the owner already holds the selection to apply. Closing the sheet
   * afterwards is the owner's task too.
   */
  onApply: () => void;
  /** Absent when nothing is applied: the clear button is then disabled. */
  onClear?: () => void;
  /**
   * Reports the tapped chip, not the resulting list; the owner decides whether that adds or
   * removes it.
   */
  onFilterToggled: (filter: FilterByAudioStatus) => void;
  onClose: () => void;
}

export function FilterContent({
  selectedFilters,
  selectedOrder,
  onOrderChanged,
  onApply,
  onClear,
  onFilterToggled,
  onClose,
}: FilterContentProps) {
  // The label turns the section into a named region for assistive technology, and the filter tests
  // find the sheet by that role and name. The close button needs its own label because its icon is
  // hidden from screen readers.
  return (
    <section className="filter-sheet" aria-label={FilterTexts.title}>
      <header className="filter-sheet__header">
        <h2 className="filter-sheet__title">{FilterTexts.title}</h2>
        <button
          type="button"
          className="filter-sheet__close"
          aria-label={FilterTexts.close}
          onClick={onClose}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" className="filter-sheet__close-icon" />
        </button>
      </header>
      <div className="filter-sheet__body">
        <p className="filter-sheet__caption">{FilterTexts.orderCaption}</p>
        <SliderFilterButton selected={selectedOrder} onChanged={onOrderChanged} />
        <p className="filter-sheet__caption">{FilterTexts.filterCaption}</p>
        <FilterSelectButtons selected={selectedFilters} onToggled={onFilterToggled} />
        <div className="filter-sheet__buttons">
          <PrimaryButton label={FilterTexts.clear} cornerRadius={8} onPressed={onClear} />
          <PrimaryButton label={FilterTexts.apply} cornerRadius={8} onPressed={onApply} />
        </div>
      </div>
    </section>
  );
}
