// What the app shows, as a value: the full-screen pages stacked at the top level, the shell among them,
// and the shell's four branches, each with its own stack of screens that it keeps while another branch
// is shown. Every change makes a new snapshot; a screen that was pushed with a pending result is told its
// result when it is popped, and undefined when it is dropped any other way.
import type { RouteName } from './app_navigation';
import type { RouteIndex, RouteMatch } from './route_tree';

export interface RouteEntry {
  /** Unique for the life of the app: a screen keeps its state exactly as long as its entry lives. */
  readonly key: number;
  readonly name: RouteName;
  readonly location: string;
  readonly params: { readonly id?: string };
  readonly extra: unknown;
  /** The branch that was shown when this screen was pushed from another branch; popping returns to it. */
  readonly returnBranch?: number;
  /** Whether the screen arrived by a push (it slides in), rather than by going to a location. */
  readonly pushed?: boolean;
}

export type Layer =
  { readonly kind: 'page'; readonly entry: RouteEntry } | { readonly kind: 'shell'; readonly key: number };

export interface NavigationSnapshot {
  /** Bottom to top; only the top one is shown. */
  readonly layers: readonly Layer[];
  /** One stack per branch, bottom to top; empty until the branch is first shown. */
  readonly branches: readonly (readonly RouteEntry[])[];
  readonly currentBranch: number;
}

type Settle = (result: unknown) => void;

export class NavigationStack {
  private current: NavigationSnapshot;
  private nextKey = 1;
  private readonly pending = new Map<number, Settle>();
  private readonly listeners = new Set<(snapshot: NavigationSnapshot) => void>();

  constructor(private readonly routes: RouteIndex) {
    this.current = { layers: [], branches: this.emptyBranches(), currentBranch: 0 };
  }

  get snapshot(): NavigationSnapshot {
    return this.current;
  }

  subscribe(listener: (snapshot: NavigationSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen on top: the top full-screen page, or the top of the current branch. */
  top(snapshot: NavigationSnapshot = this.current): RouteEntry | undefined {
    const layer = snapshot.layers.at(-1);
    if (!layer) return undefined;
    if (layer.kind === 'page') return layer.entry;
    return snapshot.branches[snapshot.currentBranch]?.at(-1);
  }

  /** The screen below the top one, which a pop would show. */
  belowTop(): RouteEntry | undefined {
    const { layers, branches, currentBranch } = this.current;
    const layer = layers.at(-1);
    if (layer?.kind === 'shell') {
      const stack = branches[currentBranch];
      if (stack.length > 1) {
        const popped = stack[stack.length - 1];
        if (popped.returnBranch !== undefined) return branches[popped.returnBranch]?.at(-1);
        return stack[stack.length - 2];
      }
    }
    if (layers.length < 2) return undefined;
    const below = layers[layers.length - 2];
    return below.kind === 'page' ? below.entry : branches[currentBranch]?.at(-1);
  }

  canPop(): boolean {
    const { layers, branches, currentBranch } = this.current;
    const layer = layers.at(-1);
    if (!layer) return false;
    if (layer.kind === 'shell') return branches[currentBranch].length > 1;
    return layers.length > 1;
  }

  /** Starts with a single route and nothing under it. */
  start(match: RouteMatch, location: string, extra?: unknown): void {
    this.go(match, location, extra);
  }

  /** Puts a screen on top; resolves with what it is popped with (undefined when dropped otherwise). */
  push(match: RouteMatch, location: string, extra?: unknown): Promise<unknown> {
    const { branch } = this.routes.get(match.name);
    const previous = this.current;
    let next: NavigationSnapshot;
    let entry: RouteEntry;
    if (branch === undefined) {
      entry = { ...this.entry(match, location, extra), pushed: true };
      next = { ...previous, layers: [...previous.layers, { kind: 'page', entry }] };
    } else {
      // A shell screen goes to its branch, under any full-screen page that stood above the shell.
      const base = this.withShellOnTop(previous);
      const stacks = [...base.branches];
      const fromBranch = branch !== base.currentBranch ? { returnBranch: base.currentBranch } : {};
      entry = { ...this.entry(match, location, extra), ...fromBranch, pushed: true };
      const below =
        stacks[branch].length > 0 ? stacks[branch] : this.chainFor(match, location, extra, []).slice(0, -1);
      stacks[branch] = [...below, entry];
      next = { ...base, branches: stacks, currentBranch: branch };
    }
    const result = new Promise<unknown>((resolve) => this.pending.set(entry.key, resolve));
    this.commit(next);
    return result;
  }

  /** Replaces what is shown with the route: the shell's branch gets the route's own chain of screens. */
  go(match: RouteMatch, location: string, extra?: unknown): void {
    const { branch } = this.routes.get(match.name);
    if (branch === undefined) {
      this.commit({
        layers: [{ kind: 'page', entry: this.entry(match, location, extra) }],
        branches: this.emptyBranches(),
        currentBranch: 0,
      });
      return;
    }
    const base = this.withShellAlone(this.current);
    const stacks = [...base.branches];
    stacks[branch] = this.chainFor(match, location, extra, stacks[branch]);
    this.commit({ ...base, branches: stacks, currentBranch: branch });
  }

  /** Shows a branch with the stack it kept; a branch never shown starts at its first screen. */
  goBranch(index: number): void {
    if (index < 0 || index >= this.routes.branchCount) return;
    const base = this.withShellAlone(this.current);
    const stacks = [...base.branches];
    if (stacks[index].length === 0) {
      const root = this.routes.get(this.routes.branchRoot(index));
      stacks[index] = this.chainFor({ name: root.route.name, params: {} }, root.pattern, undefined, []);
    }
    this.commit({ ...base, branches: stacks, currentBranch: index });
  }

  /** Removes the top screen and hands `result` to whoever pushed it; does nothing when nothing is under it. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const { layers, branches, currentBranch } = this.current;
    const layer = layers[layers.length - 1];
    let popped: RouteEntry;
    let next: NavigationSnapshot;
    if (layer.kind === 'page') {
      popped = layer.entry;
      next = { ...this.current, layers: layers.slice(0, -1) };
    } else {
      const stack = branches[currentBranch];
      popped = stack[stack.length - 1];
      const stacks = [...branches];
      stacks[currentBranch] = stack.slice(0, -1);
      const back = popped.returnBranch;
      const returnTo = back !== undefined && stacks[back]?.length ? back : currentBranch;
      next = { ...this.current, branches: stacks, currentBranch: returnTo };
    }
    this.settle(popped.key, result);
    this.commit(next);
  }

  private entry(match: RouteMatch, location: string, extra: unknown): RouteEntry {
    return { key: this.nextKey++, name: match.name, location, params: match.params, extra };
  }

  /**
   * The screens from the branch's first route down to the matched one. Screens of `existing` that stand
   * at the same places for the same locations are kept with their state (the matched one only when no
   * other record is given); the others are made anew.
   */
  private chainFor(
    match: RouteMatch,
    location: string,
    extra: unknown,
    existing: readonly RouteEntry[],
  ): RouteEntry[] {
    const chain = this.routes.get(match.name).chain;
    const entries: RouteEntry[] = [];
    chain.forEach((routeName, index) => {
      const isTarget = index === chain.length - 1;
      const here = existing[index];
      const at = isTarget ? location : this.routes.get(routeName).pattern;
      const sameRecord = !isTarget || extra === undefined || extra === here?.extra;
      if (here && entries.length === index && here.name === routeName && here.location === at && sameRecord) {
        entries.push(here);
      } else if (isTarget) {
        entries.push(this.entry(match, location, extra));
      } else {
        entries.push(this.entry({ name: routeName, params: {} }, at, undefined));
      }
    });
    return entries;
  }

  private emptyBranches(): RouteEntry[][] {
    return Array.from({ length: this.routes.branchCount }, () => []);
  }

  /** The snapshot with the shell as its top layer (a new shell when there was none). */
  private withShellOnTop(snapshot: NavigationSnapshot): NavigationSnapshot {
    const at = snapshot.layers.findIndex((layer) => layer.kind === 'shell');
    if (at < 0) {
      return {
        layers: [...snapshot.layers, { kind: 'shell', key: this.nextKey++ }],
        branches: this.emptyBranches(),
        currentBranch: 0,
      };
    }
    return { ...snapshot, layers: snapshot.layers.slice(0, at + 1) };
  }

  /** The snapshot with the shell as its only layer (a new shell when there was none). */
  private withShellAlone(snapshot: NavigationSnapshot): NavigationSnapshot {
    const shell = snapshot.layers.find((layer) => layer.kind === 'shell');
    if (!shell) {
      return {
        layers: [{ kind: 'shell', key: this.nextKey++ }],
        branches: this.emptyBranches(),
        currentBranch: 0,
      };
    }
    return { ...snapshot, layers: [shell] };
  }

  private settle(key: number, result: unknown): void {
    const settle = this.pending.get(key);
    this.pending.delete(key);
    settle?.(result);
  }

  private commit(next: NavigationSnapshot): void {
    // Screens that are no longer anywhere are dropped: their pushers learn it with undefined.
    const alive = new Set<number>();
    for (const layer of next.layers) if (layer.kind === 'page') alive.add(layer.entry.key);
    for (const stack of next.branches) for (const entry of stack) alive.add(entry.key);
    for (const key of [...this.pending.keys()]) if (!alive.has(key)) this.settle(key, undefined);
    this.current = next;
    for (const listener of this.listeners) listener(next);
  }
}
