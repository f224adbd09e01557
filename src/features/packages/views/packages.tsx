// The page of the route "packages": the grid page with the app-wide packages state.
import { useCubit } from '../../../shared/state/cubit_react';
import { PackagesCubit } from '../cubit/packages_cubit';
import { PackagesPageView } from './packages_page_view';

export function Packages() {
  return <PackagesPageView packagesCubit={useCubit(PackagesCubit)} />;
}
