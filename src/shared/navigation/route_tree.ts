// The shape of the app's route tree and what the navigation reads from it: each named route's full
// path, whether it stands outside the shell or in one of its branches, the routes it is nested in, and
// which route a location matches.
import type { ComponentType, ReactNode } from 'react';
import { matchPath } from 'react-router-dom';
import { type RouteName, toRoutePath } from './app_navigation';

/** The record a detail route is opened with, and how to find it again when a location arrives without it. */
export interface RouteExtra<T> {
  /** Whether a value handed as extra is a record of the expected kind. */
  is(value: unknown): value is T;
  /**
   * A hook that finds the record with this id in the state containers the screen sees; undefined when
   * none holds it. Called on every render of the screen's frame, so it must always call the same hooks.
   */
  useRecord?(id: string): T | undefined;
}

export interface AppRoute {
  readonly name: RouteName;
  /** Relative to the parent route unless it begins with "/". */
  readonly path: string;
  readonly screen: ComponentType;
  readonly extra?: RouteExtra<unknown>;
  readonly routes?: readonly AppRoute[];
}

/** The router's view of the current branch that the shell's page is built with. */
export interface NavigationShell {
  readonly currentIndex: number;
  goBranch(index: number): void;
}

export interface ShellRoute {
  readonly shell: true;
  /** The branches in their index order; each is the branch's first route with its sub-routes. */
  readonly branches: readonly AppRoute[];
  /** Builds the page around the current branch (`children`). */
  readonly builder: (shell: NavigationShell, children: ReactNode) => ReactNode;
}

export interface RouteTree {
  /** Top-level routes in order; the shell among them. */
  readonly top: readonly (AppRoute | ShellRoute)[];
}

export function isShellRoute(route: AppRoute | ShellRoute): route is ShellRoute {
  return 'shell' in route;
}

export interface IndexedRoute {
  readonly route: AppRoute;
  /** The full location pattern ("/episodes/episode-details/:id"). */
  readonly pattern: string;
  /** The shell branch the route belongs to; undefined outside the shell. */
  readonly branch: number | undefined;
  /** The route names from the branch's (or the top-level) first route down to this one. */
  readonly chain: readonly RouteName[];
}

export interface RouteMatch {
  readonly name: RouteName;
  readonly params: { readonly id?: string };
}

function join(parent: string, path: string): string {
  if (path.startsWith('/')) return path;
  return parent === '/' ? `/${path}` : `${parent}/${path}`;
}

/** The named routes of a tree, by name, with their full patterns. */
export class RouteIndex {
  private readonly byName = new Map<RouteName, IndexedRoute>();
  readonly shell: ShellRoute | undefined;

  constructor(readonly tree: RouteTree) {
    let shell: ShellRoute | undefined;
    const visit = (route: AppRoute, parent: string, branch: number | undefined, chain: RouteName[]) => {
      const pattern = parent === '' ? toRoutePath(route.path) : join(parent, route.path);
      const ownChain = [...chain, route.name];
      if (this.byName.has(route.name)) throw new Error(`The route ${route.name} is declared twice`);
      this.byName.set(route.name, { route, pattern, branch, chain: ownChain });
      for (const child of route.routes ?? []) visit(child, pattern, branch, ownChain);
    };
    for (const route of tree.top) {
      if (isShellRoute(route)) {
        shell = route;
        route.branches.forEach((first, index) => visit(first, '', index, []));
      } else {
        visit(route, '', undefined, []);
      }
    }
    this.shell = shell;
  }

  get(name: RouteName): IndexedRoute {
    const route = this.byName.get(name);
    if (!route) throw new Error(`No route is named ${name}`);
    return route;
  }

  get names(): RouteName[] {
    return [...this.byName.keys()];
  }

  /** The first route of a shell branch. */
  branchRoot(index: number): RouteName {
    const first = this.shell?.branches[index];
    if (!first) throw new Error(`The shell has no branch ${index}`);
    return first.name;
  }

  get branchCount(): number {
    return this.shell?.branches.length ?? 0;
  }

  /** The route a location's path matches exactly, with its `:id`; undefined when none does. */
  match(location: string): RouteMatch | undefined {
    const pathname = pathOf(location);
    for (const [name, { pattern }] of this.byName) {
      const found = matchPath({ path: pattern, end: true, caseSensitive: true }, pathname);
      if (found) {
        const id = found.params.id;
        return { name, params: id === undefined ? {} : { id } };
      }
    }
    return undefined;
  }
}

/** The path of a location, without its query and fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}
