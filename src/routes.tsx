// The route tree of the app and its single router: the splash screen, the shell with its four branches
// (categories, episodes, packages, configuration), and the sign-in screen. Detail routes carry their
// record as the navigation's extra; the `:id` segment only makes each detail location distinct.
import { Category } from './data/models/category';
import { Episode } from './data/models/episode';
import { Note } from './data/models/note';
import { Package } from './data/models/package';
import { AudioRepository } from './data/repositories/audio_repository';
import { log } from './data/services/observabilty_service/observabilty_service_ext';
import { Auth } from './features/auth/views/auth';
import { CategoriesCubit } from './features/categories/cubit/categories_cubit';
import { Categories } from './features/categories/views/categories';
import { SingleCategoryPageView } from './features/categories/views/single_category_page_view';
import { Configuration } from './features/configuration/views/configuration';
import { EpisodesCubit } from './features/episodes/cubit/episodes_cubit';
import { AllEpisodes } from './features/episodes/views/all_episodes';
import { EpisodeDetailView } from './features/episodes/views/episode_detail_view';
import { Episodes } from './features/episodes/views/episodes';
import { NotesCubit } from './features/notes/cubit/notes_cubit';
import { NoteDetailView } from './features/notes/views/note_detail_view';
import { Notes } from './features/notes/views/notes';
import { PackagesCubit } from './features/packages/cubit/packages_cubit';
import { PackageDetailView } from './features/packages/views/package_detail_view';
import { Packages } from './features/packages/views/packages';
import { Splash } from './features/splash/views/splash';
import { RouteName, toRoutePath } from './shared/navigation/app_navigation';
import { type RouteExtra, type RouteTree, pathOf } from './shared/navigation/route_tree';
import type { AppRouterConfig } from './shared/navigation/router_navigation';
import { serviceLocator } from './shared/service_registry';
import { CubitProvider, provide, useCubit, useCubitState } from './shared/state/cubit_react';
import { BasePage } from './shared/widgets/base_page/base_page';
import { BottomMiniPlayer } from './shared/widgets/bottom_mini_player/bottom_mini_player';

/** A record kind of the route extras, found again by id in the list a container holds. */
function recordIn<T extends { readonly id: string }>(
  kind: abstract new (...args: never[]) => T,
  useList: () => readonly T[],
): RouteExtra<T> {
  return {
    is: (value): value is T => value instanceof kind,
    useRecord: (id) => {
      const list = useList();
      return list.find((record) => record.id === id);
    },
  };
}

function useCategories(): readonly Category[] {
  return useCubitState(useCubit(CategoriesCubit), (state) => state.categories);
}
function useNotes(): readonly Note[] {
  return useCubitState(useCubit(NotesCubit), (state) => state.notesList);
}
function useEpisodes(): readonly Episode[] {
  return useCubitState(useCubit(EpisodesCubit), (state) => state.episodes);
}
function usePackages(): readonly Package[] {
  return useCubitState(useCubit(PackagesCubit), (state) => state.packages);
}

const categoryExtra = recordIn(Category, useCategories);
const noteExtra = recordIn(Note, useNotes);
const episodeExtra = recordIn(Episode, useEpisodes);
const packageExtra = recordIn(Package, usePackages);

export const routeTree: RouteTree = {
  top: [
    { name: RouteName.splash, path: toRoutePath(RouteName.splash), screen: Splash },
    {
      shell: true,
      branches: [
        {
          name: RouteName.categories,
          path: toRoutePath(RouteName.categories),
          screen: Categories,
          routes: [
            {
              name: RouteName.categoryDetails,
              path: `${RouteName.categoryDetails}/:id`,
              screen: SingleCategoryPageView,
              extra: categoryExtra,
            },
            {
              name: RouteName.notes,
              path: RouteName.notes,
              screen: Notes,
              routes: [
                {
                  name: RouteName.notesDetails,
                  path: `${RouteName.notesDetails}/:id`,
                  screen: NoteDetailView,
                  extra: noteExtra,
                },
              ],
            },
          ],
        },
        {
          name: RouteName.episodes,
          path: toRoutePath(RouteName.episodes),
          screen: Episodes,
          routes: [
            {
              name: RouteName.episodeDetails,
              path: `${RouteName.episodeDetails}/:id`,
              screen: EpisodeDetailView,
              extra: episodeExtra,
            },
            {
              name: RouteName.allEpisodes,
              path: RouteName.allEpisodes,
              screen: AllEpisodes,
            },
          ],
        },
        {
          name: RouteName.packages,
          path: toRoutePath(RouteName.packages),
          screen: Packages,
          routes: [
            {
              name: RouteName.packagesDetails,
              path: `${RouteName.packagesDetails}/:id`,
              screen: PackageDetailView,
              extra: packageExtra,
            },
          ],
        },
        {
          name: RouteName.configuration,
          path: toRoutePath(RouteName.configuration),
          screen: Configuration,
        },
      ],
      // The shell owns the categories state for as long as any of its screens is shown.
      builder: (shell, children) => (
        <CubitProvider
          providers={[
            provide(CategoriesCubit, () => new CategoriesCubit(serviceLocator.get(AudioRepository))),
          ]}
        >
          <BasePage navigationShell={shell} miniPlayer={() => <BottomMiniPlayer />}>
            {children}
          </BasePage>
        </CubitProvider>
      ),
    },
    { name: RouteName.auth, path: toRoutePath(RouteName.auth), screen: Auth },
  ],
};

/** The return address of the Microsoft sign-in, which has no screen of its own. */
export const SIGN_IN_CALLBACK_PATH = '/auth/callback';

/** The most redirects in a row before a location is given up. */
export const REDIRECT_LIMIT = 5;

/** The router: the route tree, the redirect and the handler of locations that match no route. */
export class AppRouter implements AppRouterConfig {
  readonly redirectLimit = REDIRECT_LIMIT;

  constructor(readonly tree: RouteTree) {}

  /** The sign-in's return address lands on the categories; every other location stays. */
  redirect = (location: string): string | undefined =>
    pathOf(location) === SIGN_IN_CALLBACK_PATH ? toRoutePath(RouteName.categories) : undefined;

  /** The navigation is dropped and the current screen stays; only the log tells. */
  onException = (location: string): void => {
    log(this, `exception uri: ${location}`);
  };
}

let instance: AppRouter | undefined;

/** The single router, created on first use. */
export function router(): AppRouter {
  instance ??= new AppRouter(routeTree);
  return instance;
}
