// The texts of the filter sheet.
import { FilterByAudioStatus, OrderByDateStatus } from '../../features/episodes/cubit/episodes_state';

export const orderLabels: Readonly<Record<OrderByDateStatus, string>> = Object.freeze({
  newer: 'MAIS RECENTES',
  older: 'MAIS ANTIGOS',
});

export const filterLabels: Readonly<Record<FilterByAudioStatus, string>> = Object.freeze({
  listened: 'JÁ OUVIDOS',
  listening: 'EM ANDAMENTO',
  notListened: 'NÃO OUVIDOS',
  downloaded: 'BAIXADOS',
});

export const FilterTexts = Object.freeze({
  title: 'Filtros e Ordenação',
  close: 'Fechar filtros e ordenação',
  orderCaption: 'Ordenar por',
  filterCaption: 'Filtrar por',
  clear: 'LIMPAR FILTRO',
  apply: 'APLICAR',
});

/** The order switch's values, left to right. */
export const orderValues: readonly OrderByDateStatus[] = OrderByDateStatus.values;
/** The chips, left to right. */
export const filterValues: readonly FilterByAudioStatus[] = FilterByAudioStatus.values;
