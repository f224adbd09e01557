// The filter sheet: a working selection of order and status filters, applied to the episodes state
// with "APLICAR" or cleared with "LIMPAR FILTRO". Open it with `showModalDialog(<FilterModal />)`.
import { useState } from 'react';
import { EpisodesCubit } from '../../features/episodes/cubit/episodes_cubit';
import {
  type EpisodesState,
  type FilterByAudioStatus,
  OrderByDateStatus,
} from '../../features/episodes/cubit/episodes_state';
import { useCloseModalDialog } from '../mixins/dialog_mixin';
import { useCubit, useCubitListener, useCubitState } from '../state/cubit_react';
import { FilterContent } from './filter_content';

/**
 * Tells whether the applied order or filters differ, so that other state changes, such as new
 * episodes, don't wipe the listener's unsaved taps. Filters are compared by position: the same two
 * in reverse order count as a change.
 */
const appliedChanged = (previous: EpisodesState, current: EpisodesState) =>
  previous.orderByDateStatus !== current.orderByDateStatus ||
  previous.filterByAudioStatus.length !== current.filterByAudioStatus.length ||
  previous.filterByAudioStatus.some((filter, index) => current.filterByAudioStatus[index] !== filter);

/**
 * Holds the working selection in local state and writes it to the cubit only on apply; closing the
 * sheet simply drops it.
 */
export function FilterModal() {
  const cubit = useCubit(EpisodesCubit);
  const close = useCloseModalDialog();
  // Copied from the cubit on the first render only; later changes arrive through the listener
  // below.
  const [filters, setFilters] = useState<readonly FilterByAudioStatus[]>(() => [
    ...cubit.state.filterByAudioStatus,
  ]);
  const [order, setOrder] = useState<OrderByDateStatus>(() => cubit.state.orderByDateStatus);
  // Newest first with no filters counts as nothing applied, so choosing the older order alone is
  // enough to enable clearing.
  const somethingApplied = useCubitState(
    cubit,
    (state) => state.orderByDateStatus !== OrderByDateStatus.newer || state.filterByAudioStatus.length > 0,
  );

  // The applied state changed elsewhere while the sheet is open: start again from it.
  useCubitListener(
    cubit,
    (state) => {
      // Both values are replaced together, discarding taps not yet applied.
      setFilters([...state.filterByAudioStatus]);
      setOrder(state.orderByDateStatus);
    },
    appliedChanged,
  );

  return (
    <FilterContent
      selectedFilters={filters}
      selectedOrder={order}
      onOrderChanged={setOrder}
      onFilterToggled={(filter) =>
        setFilters((list) =>
          list.includes(filter) ? list.filter((item) => item !== filter) : [...list, filter],
        )
      }
      onApply={() => {
        // The result isn't awaited, so the sheet starts closing without waiting for the filtering
        // to finish.
        void cubit.onApplyFilters(filters, order);
        close();
      }}
      onClear={
        somethingApplied
          ? () => {
              cubit.onClearFilters();
              close();
            }
          : undefined
      }
      onClose={close}
    />
  );
}
