// The grid of series: three square columns, the error text after a failed load, or nothing.
import { useEffect, useRef } from 'react';
import { preload } from 'react-dom';
import type { Category } from '../../../data/models/category';
import { firstScreen } from '../../../platform/first_screen';
import { picturesSettled, screenChunks } from '../../../shared/navigation/lazy_screen';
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

/** How many covers the grid's first screen shows: rows of three square cells down the whole window. */
export function coversOnFirstScreen(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 0;
  return Math.ceil(height / (width / 3)) * 3;
}

/**
 * Asks for the covers that the grid's first screen will show, as soon as the categories are known and
 * before the grid is there to ask for them itself.
 */
export function preloadFirstCovers(categories: readonly Category[]): void {
  const shown = coversOnFirstScreen(window.innerWidth, window.innerHeight);
  for (const category of categories.slice(0, shown)) {
    if (category.imageUrl) preload(category.imageUrl, { as: 'image', fetchPriority: 'high' });
  }
}

/** The longest wait for the grid's pictures before other screens' code is fetched. */
const PICTURES_WAIT_MS = 5_000;

export function CategoriesGridView({ categoriesCubit }: { categoriesCubit: CategoriesCubit }) {
  const state = useCubitState(categoriesCubit);
  const shown =
    (state.status === CategoriesStatus.loading || state.status === CategoriesStatus.loaded) &&
    state.categories.length > 0;
  const list = useRef<HTMLUListElement>(null);
  // Once the first screen is drawn, pictures and all, the other tabs' screens are fetched while nothing
  // else is going on, and what waited for the first screen goes.
  useEffect(() => {
    const element = list.current;
    if (!shown || !element) return;
    void picturesSettled(element, PICTURES_WAIT_MS).then(() => {
      firstScreen.markDrawn();
      screenChunks.preloadAhead();
    });
  }, [shown]);
  if (state.status === CategoriesStatus.error) return <CentredMessage text={CategoriesTexts.loadFailed} />;
  if (!shown) return null;
  // The covers of the first screen (asked for beforehand) are drawn at once; the others when scrolled to.
  const eager = coversOnFirstScreen(window.innerWidth, window.innerHeight);
  return (
    <ul ref={list} className="cover-grid cover-grid--three" aria-label={CategoriesTexts.title}>
      {state.categories.map((category, index) => (
        <li key={`${category.id}-${index}`} className="cover-grid__cell">
          <CategoryTile category={category} eager={index < eager} />
        </li>
      ))}
    </ul>
  );
}
