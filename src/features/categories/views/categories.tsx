// The page of the route "categories": the series tab with the shared episodes and sign-in states and
// the categories state of the shell.
import { useCubit } from '../../../shared/state/cubit_react';
import { AuthCubit } from '../../auth/cubit/auth_cubit';
import { EpisodesCubit } from '../../episodes/cubit/episodes_cubit';
import { CategoriesCubit } from '../cubit/categories_cubit';
import { CategoriesPageView } from './categories_page_view';

export function Categories() {
  return (
    <CategoriesPageView
      episodesCubit={useCubit(EpisodesCubit)}
      categoriesCubit={useCubit(CategoriesCubit)}
      authCubit={useCubit(AuthCubit)}
    />
  );
}
