// A recording stand-in for the app's navigation, for view tests.
import type { ReactNode } from 'react';
import {
  type AppNavigation,
  NavigationContext,
  type NavigationOptions,
  RouteExtraContext,
  type RouteName,
} from '../shared/navigation/app_navigation';

export class RecordingNavigation implements AppNavigation {
  readonly calls: string[] = [];
  /** What the next pushed screen pops with (undefined: the user went back). */
  pushResult: unknown;
  /**
   * Set by the test: pushes and pops here leave it alone. At 1 `canPop` answers false, from 2
   * upwards it answers true.
   */
  stackDepth = 1;
  topRouteName = '';

  async pushNamed(name: RouteName, options?: NavigationOptions): Promise<unknown> {
    // Only the `id` parameter reaches the record: route x with params { id: '7' } gives
    // "pushNamed:x:7", and without params it gives "pushNamed:x". Other options are dropped.
    this.calls.push(`pushNamed:${name}${options?.params ? `:${options.params.id}` : ''}`);
    return this.pushResult;
  }
  async push(location: string): Promise<unknown> {
    this.calls.push(`push:${location}`);
    return this.pushResult;
  }
  goNamed(name: RouteName, options?: NavigationOptions): void {
    this.calls.push(`goNamed:${name}${options?.params ? `:${options.params.id}` : ''}`);
  }
  pop(result?: unknown): void {
    // A pop without a result is recorded as "pop:undefined", the same text as an explicit
    // undefined.
    this.calls.push(`pop:${String(result)}`);
  }
  canPop(): boolean {
    return this.stackDepth > 1;
  }
  goBranch(index: number): void {
    this.calls.push(`goBranch:${index}`);
  }
  lastRouteName(): string {
    return this.topRouteName;
  }
}

/**
 * Wraps children in both contexts, so a view can read its navigation and its route extra without a
 * real router. Leaving out `extra` provides undefined.
 */
export function NavigationTestProvider({
  navigation,
  extra,
  children,
}: {
  navigation: AppNavigation;
  extra?: unknown;
  children?: ReactNode;
}) {
  return (
    <NavigationContext.Provider value={navigation}>
      <RouteExtraContext.Provider value={extra}>{children}</RouteExtraContext.Provider>
    </NavigationContext.Provider>
  );
}
