// Navigation by route name, as every screen uses it. The app shell provides the implementation on top
// of the router; tests provide a recording one (src/testing/fake_navigation.tsx).
import { createContext, useContext } from 'react';

/** Route names; each is also the last segment of its path. */
export const RouteName = {
  splash: '/',
  categories: 'categories',
  categoryDetails: 'category-details',
  notes: 'notes',
  notesDetails: 'notes-details',
  episodes: 'episodes',
  episodeDetails: 'episode-details',
  allEpisodes: 'all-episodes',
  packages: 'packages',
  packagesDetails: 'packages-details',
  configuration: 'configuration',
  auth: 'auth',
} as const;
export type RouteName = (typeof RouteName)[keyof typeof RouteName];

/** A top-level path: the text unchanged when it begins with "/", otherwise "/" and the text. */
export function toRoutePath(text: string): string {
  return text.startsWith('/') ? text : `/${text}`;
}

/** Full location patterns of the route tree (":id" is the record's id). */
export const RoutePath: Record<RouteName, string> = {
  '/': '/',
  categories: '/categories',
  'category-details': '/categories/category-details/:id',
  notes: '/categories/notes',
  'notes-details': '/categories/notes/notes-details/:id',
  episodes: '/episodes',
  'episode-details': '/episodes/episode-details/:id',
  'all-episodes': '/episodes/all-episodes',
  packages: '/packages',
  'packages-details': '/packages/packages-details/:id',
  configuration: '/configuration',
  auth: '/auth',
};

/** The location of a named route, with its `:id` filled in. */
export function locationOf(name: RouteName, params: { id?: string } = {}): string {
  const pattern = RoutePath[name];
  if (!pattern.includes(':id')) return pattern;
  if (params.id === undefined) throw new Error(`The route ${name} needs an id`);
  return pattern.replace(':id', encodeURIComponent(params.id));
}

export interface NavigationOptions {
  params?: { id: string };
  /** The record the detail screen shows (it reads it with `useRouteExtra`). */
  extra?: unknown;
}

export interface AppNavigation {
  /** Pushes a named route; resolves with the result the pushed screen pops with (undefined on back). */
  pushNamed(name: RouteName, options?: NavigationOptions): Promise<unknown>;
  /** Pushes a location ("/auth"); resolves like `pushNamed`. */
  push(location: string): Promise<unknown>;
  /** Goes to a named route, replacing the current location (the branch's stack is dropped). */
  goNamed(name: RouteName, options?: NavigationOptions): void;
  /** Pops the top screen, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Shows a shell branch by index (0 categories, 1 episodes, 2 packages, 3 configuration). */
  goBranch(index: number): void;
  /** The name of the screen on top (for example "episode-details"). */
  lastRouteName(): string;
}

export const NavigationContext = createContext<AppNavigation | null>(null);

export function useAppNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('No navigation is provided above this view');
  return navigation;
}

/** The record the current screen was opened with (undefined when it was reached without one). */
export const RouteExtraContext = createContext<unknown>(undefined);

export function useRouteExtra<T>(): T | undefined {
  return useContext(RouteExtraContext) as T | undefined;
}
