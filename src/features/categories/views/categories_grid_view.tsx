// The grid of series: three square columns, the error text after a failed load, or nothing.
import { useCubitState } from '../../../shared/state/cubit_react';
import type { CategoriesCubit } from '../cubit/categories_cubit';
import { CategoriesStatus } from '../cubit/categories_state';
import { CategoryTile } from './category_tile';
import { CentredMessage } from './content_page';
import './categories_views.css';

export const CategoriesTexts = Object.freeze({
  title: 'Quadros',
  loadFailed: 'Erro ao carregar os categorias',
});

export function CategoriesGridView({ categoriesCubit }: { categoriesCubit: CategoriesCubit }) {
  const state = useCubitState(categoriesCubit);
  if (state.status === CategoriesStatus.error) return <CentredMessage text={CategoriesTexts.loadFailed} />;
  const shown =
    (state.status === CategoriesStatus.loading || state.status === CategoriesStatus.loaded) &&
    state.categories.length > 0;
  if (!shown) return null;
  return (
    <ul className="cover-grid cover-grid--three" aria-label={CategoriesTexts.title}>
      {state.categories.map((category, index) => (
        <li key={`${category.id}-${index}`} className="cover-grid__cell">
          <CategoryTile category={category} />
        </li>
      ))}
    </ul>
  );
}
