// The app's navigation on top of the router: every screen moves by route name through `AppNavigation`;
// this module keeps what is shown (`NavigationStack`), mirrors the screen on top in the address, runs the
// redirect before every change of location, drops locations that match no route, and renders the
// full-screen pages, the shell and its four branches with their stacks.
import './router_navigation.css';
import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Route, Routes, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { log } from '../../data/services/observabilty_service/observabilty_service_ext';
import {
  type AppNavigation,
  locationOf,
  NavigationContext,
  type NavigationOptions,
  RouteExtraContext,
  type RouteName,
  useAppNavigation,
} from './app_navigation';
import { type NavigationSnapshot, NavigationStack, type RouteEntry } from './navigation_stack';
import { focusPushedScreen, focusWithin, refocusShownScreen } from './screen_focus';
import {
  type IndexedRoute,
  type NavigationShell,
  RouteIndex,
  type RouteMatch,
  type RouteTree,
} from './route_tree';

export interface AppRouterConfig {
  readonly tree: RouteTree;
  /** The location to go to instead of `location`, or undefined to stay with it. */
  readonly redirect: (location: string) => string | undefined;
  /** Called with a location that matches no route (or that redirects without end). */
  readonly onException: (location: string) => void;
  /** The most redirects in a row before the location is given up. */
  readonly redirectLimit: number;
}

/** Below the dialogs (101), the alert and sheet overlays (100) and Ionic's menus (99). */
export const PAGE_BACK_BUTTON_PRIORITY = 10;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

type AddressChange = (location: string, how: 'push' | 'replace') => void;

export class RouterNavigation implements AppNavigation {
  /** The records handed with each pushed location, for a location reached again from the address. */
  private readonly extras = new Map<string, unknown>();

  constructor(
    readonly routes: RouteIndex,
    readonly stack: NavigationStack,
    private readonly config: AppRouterConfig,
    private readonly changeAddress: AddressChange,
  ) {}

  /**
   * Runs the redirect from `location` until it stays, then finds the route. Undefined when the location
   * matches no route or redirects more often than the limit: the exception handler has been called.
   */
  resolve(location: string): { location: string; match: RouteMatch } | undefined {
    let current = location;
    for (let redirects = 0; ; redirects += 1) {
      log(this, `redirect uri: ${current}`);
      const next = this.config.redirect(current);
      if (next === undefined || next === current) break;
      if (redirects >= this.config.redirectLimit) {
        this.config.onException(location);
        return undefined;
      }
      current = next;
    }
    const match = this.routes.match(current);
    if (!match) {
      this.config.onException(current);
      return undefined;
    }
    return { location: current, match };
  }

  /** Shows the first location, with nothing under it. */
  start(location: string): void {
    const resolved = this.resolve(location) ?? this.resolve('/');
    if (!resolved) return;
    this.stack.start(resolved.match, resolved.location);
    this.changeAddress(resolved.location, 'replace');
  }

  pushNamed(name: RouteName, options?: NavigationOptions): Promise<unknown> {
    return this.pushLocation(locationOf(name, options?.params), options?.extra);
  }

  push(location: string): Promise<unknown> {
    return this.pushLocation(location, undefined);
  }

  goNamed(name: RouteName, options?: NavigationOptions): void {
    this.goLocation(locationOf(name, options?.params), options?.extra);
  }

  pop(result?: unknown): void {
    if (!this.stack.canPop()) return;
    this.stack.pop(result);
    this.showTop();
  }

  canPop(): boolean {
    return this.stack.canPop();
  }

  goBranch(index: number): void {
    this.stack.goBranch(index);
    this.showTop();
  }

  lastRouteName(): string {
    return this.stack.top()?.name ?? '';
  }

  /** A location the address reached by itself (the browser's back and forward buttons). */
  onAddressChanged(location: string): void {
    if (location === this.stack.top()?.location) return;
    if (location === this.stack.belowTop()?.location) {
      this.stack.pop(undefined);
      this.showTop();
      return;
    }
    const resolved = this.resolve(location);
    if (resolved) this.stack.go(resolved.match, resolved.location, this.extras.get(resolved.location));
    this.showTop();
  }

  private pushLocation(location: string, extra: unknown): Promise<unknown> {
    const resolved = this.resolve(location);
    if (!resolved) return Promise.resolve(undefined);
    // A redirect leads elsewhere: the record was meant for the location asked for.
    const record = resolved.location === location ? extra : undefined;
    if (record !== undefined) this.extras.set(resolved.location, record);
    const result = this.stack.push(resolved.match, resolved.location, record);
    this.changeAddress(resolved.location, 'push');
    return result;
  }

  private goLocation(location: string, extra: unknown): void {
    const resolved = this.resolve(location);
    if (!resolved) return;
    const record = resolved.location === location ? extra : undefined;
    if (record !== undefined) this.extras.set(resolved.location, record);
    this.stack.go(resolved.match, resolved.location, record);
    this.showTop();
  }

  private showTop(): void {
    const top = this.stack.top();
    if (top) this.changeAddress(top.location, 'replace');
  }
}

/**
 * Provides the navigation to everything below it and shows `children` (the overlay host and the
 * `RouterView`). Must stand inside the router (`IonReactRouter`, or `IonReactMemoryRouter` in tests).
 */
export function RouterNavigationProvider({
  config,
  initialLocation = '/',
  children,
}: {
  config: AppRouterConfig;
  initialLocation?: string;
  children?: ReactNode;
}) {
  const navigate = useNavigate();
  const address = useLocation();
  const navigationType = useNavigationType();
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  });
  // The address as this module last wrote or read it: only the address's own changes are followed.
  const known = useRef(address.pathname + address.search);
  const mounted = useRef(false);
  // The address the app was loaded at is not followed: the app starts at `initialLocation`. (Compared by
  // value, not by a first run: StrictMode runs the effect below twice on mount.)
  const loadedAt = useRef<string | undefined>(address.pathname + address.search);

  const [navigation] = useState(() => {
    const routes = new RouteIndex(config.tree);
    const stack = new NavigationStack(routes);
    // A pop writes the new top over the address rather than going back an entry: going back would
    // cancel a page load that the popped screen started (a sign-in page opened in this tab).
    const navigation = new RouterNavigation(routes, stack, config, (location, how) => {
      if (how === 'replace' && location === known.current) return;
      known.current = location;
      // The first location is written once the router is mounted.
      if (mounted.current) navigateRef.current(location, { replace: how === 'replace' });
    });
    navigation.start(initialLocation);
    return navigation;
  });

  useEffect(() => {
    mounted.current = true;
    const current = navigation.stack.top()?.location;
    if (current !== undefined && current !== address.pathname + address.search) {
      known.current = current;
      navigateRef.current(current, { replace: true });
    }
    // Only once: later changes write the address themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const location = address.pathname + address.search;
    if (location === loadedAt.current) return;
    loadedAt.current = undefined;
    if (navigationType !== 'POP' || location === known.current) return;
    known.current = location;
    navigation.onAddressChanged(location);
  }, [address, navigationType, navigation]);

  // The system back action goes back within what is shown and never past the first screen.
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(PAGE_BACK_BUTTON_PRIORITY, () => navigation.pop(undefined));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigation]);

  return (
    <RouterNavigationContext navigation={navigation}>
      <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
    </RouterNavigationContext>
  );
}

// The stack and routes for `RouterView`, which stands below the overlay host.
const StackContext = createContext<RouterNavigation | null>(null);

function RouterNavigationContext({
  navigation,
  children,
}: {
  navigation: RouterNavigation;
  children: ReactNode;
}) {
  return <StackContext.Provider value={navigation}>{children}</StackContext.Provider>;
}

function useRouterNavigation(): RouterNavigation {
  const navigation = useContext(StackContext);
  if (!navigation) throw new Error('RouterView stands outside RouterNavigationProvider');
  return navigation;
}

function useSnapshot(stack: NavigationStack): NavigationSnapshot {
  const subscribe = useCallback((onChange: () => void) => stack.subscribe(onChange), [stack]);
  return useSyncExternalStore(subscribe, () => stack.snapshot);
}

/** The screens: full-screen pages and the shell, only the top one shown, the others kept as they are. */
export function RouterView() {
  const navigation = useRouterNavigation();
  const snapshot = useSnapshot(navigation.stack);
  return (
    <div className="app-router">
      {snapshot.layers.map((layer, index) => {
        const shown = index === snapshot.layers.length - 1;
        return (
          <Shown
            key={layer.kind === 'page' ? layer.entry.key : `shell-${layer.key}`}
            className="app-router__layer"
            shown={shown}
            pushed={layer.kind === 'page' && layer.entry.pushed === true}
          >
            {layer.kind === 'page' ? (
              <PageFrame entry={layer.entry} route={navigation.routes.get(layer.entry.name)} />
            ) : (
              <ShellFrame navigation={navigation} snapshot={snapshot} />
            )}
          </Shown>
        );
      })}
    </div>
  );
}

function ShellFrame({
  navigation,
  snapshot,
}: {
  navigation: RouterNavigation;
  snapshot: NavigationSnapshot;
}) {
  const shellRoute = navigation.routes.shell;
  const { currentBranch } = snapshot;
  const shell: NavigationShell = useMemo(
    () => ({ currentIndex: currentBranch, goBranch: (index) => navigation.goBranch(index) }),
    [currentBranch, navigation],
  );
  if (!shellRoute) return null;
  const branches = (
    <div className="app-router__branches">
      {snapshot.branches.map((stack, branch) =>
        stack.length === 0 ? null : (
          <Shown
            key={branch}
            className="app-router__branch"
            shown={branch === currentBranch}
            pushed={false}
            switched
          >
            {stack.map((entry, position) => (
              <Shown
                key={entry.key}
                className="app-router__page"
                shown={position === stack.length - 1}
                pushed={entry.pushed === true}
              >
                <PageFrame entry={entry} route={navigation.routes.get(entry.name)} />
              </Shown>
            ))}
          </Shown>
        ),
      )}
    </div>
  );
  return <>{shellRoute.builder(shell, branches)}</>;
}

/**
 * A layer, branch or page, kept in place while hidden. A pushed screen slides in the first time it is
 * shown, and only then (a branch shown again does not replay it); the screen it covers stays visible
 * until it has arrived. Branches are switched at once.
 */
function Shown({
  className,
  shown,
  pushed,
  switched = false,
  children,
}: {
  className: string;
  shown: boolean;
  pushed: boolean;
  /** Hidden at once, without the delay that lets a pushed screen slide in over it. */
  switched?: boolean;
  children: ReactNode;
}) {
  const [entering, setEntering] = useState(pushed);
  const element = useRef<HTMLDivElement>(null);
  // The focus follows the screens: a pushed screen takes it, and a layer shown again gives it back to
  // where it was when the layer was covered (unless the listener has put it elsewhere, on a tab).
  const wasShown = useRef(shown);
  const focusLeft = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || !pushed || !shown) return;
    return focusPushedScreen(node);
    // Only when the screen arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || wasShown.current === shown) return;
    wasShown.current = shown;
    if (!shown) focusLeft.current = focusWithin(node);
    else refocusShownScreen(node, focusLeft.current);
  }, [shown]);
  const done = (event: { target: EventTarget | null; currentTarget: EventTarget | null }) => {
    if (event.target === event.currentTarget) setEntering(false);
  };
  // A slide cut short (its branch was switched away) is not replayed either.
  useEffect(() => {
    const node = element.current;
    if (!node || !entering) return;
    const cancelled = (event: Event) => {
      if (event.target === node) setEntering(false);
    };
    node.addEventListener('animationcancel', cancelled);
    return () => node.removeEventListener('animationcancel', cancelled);
  }, [entering]);
  const classes = [
    className,
    entering && shown ? 'app-router--entering' : '',
    shown ? '' : 'app-router--hidden',
  ];
  return (
    <div
      ref={element}
      className={classes.filter(Boolean).join(' ')}
      style={switched && !shown ? { display: 'none' } : undefined}
      aria-hidden={shown ? undefined : true}
      onAnimationEnd={done}
    >
      {children}
    </div>
  );
}

/** The screen at its own location, so that `useParams` reads its `:id`. */
function ScreenAt({ entry, route }: { entry: RouteEntry; route: IndexedRoute }) {
  const Screen = route.route.screen;
  // The same element each time: the router's redraws on every change of address stop above the screen.
  // A screen in a chunk of its own shows an empty page until its code has arrived.
  const element = useMemo(
    () => (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    ),
    [Screen],
  );
  return (
    <Routes location={entry.location}>
      <Route path={route.pattern} element={element} />
    </Routes>
  );
}

// A screen is drawn again only when it changes itself: a navigation elsewhere leaves it as it is.
const PageFrame = memo(function PageFrame({ entry, route }: { entry: RouteEntry; route: IndexedRoute }) {
  if (!route.route.extra) {
    return (
      <RouteExtraContext.Provider value={entry.extra}>
        <ScreenAt entry={entry} route={route} />
      </RouteExtraContext.Provider>
    );
  }
  return <DetailFrame entry={entry} route={route} />;
});

/**
 * A detail screen shows the record it was opened with. Reached without one (the address was loaded
 * anew), it looks the record up by id; when nothing holds it, the branch goes back to its first screen.
 */
function DetailFrame({ entry, route }: { entry: RouteEntry; route: IndexedRoute }) {
  const kind = route.route.extra!;
  const given = kind.is(entry.extra) ? entry.extra : undefined;
  const found = kind.useRecord?.(entry.params.id ?? '');
  const record = given ?? found;
  const navigation = useAppNavigation();
  const missing = record === undefined;
  useEffect(() => {
    if (!missing) return;
    log(navigation, `no record for ${entry.location}: back to the first screen`);
    const root = route.chain[0];
    if (root !== entry.name) navigation.goNamed(root);
  }, [missing, navigation, entry, route]);
  if (missing) return null;
  return (
    <RouteExtraContext.Provider value={record}>
      <ScreenAt entry={entry} route={route} />
    </RouteExtraContext.Provider>
  );
}
