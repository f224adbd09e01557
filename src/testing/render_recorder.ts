// Which components rendered, read from React's developer-tools hook: after each commit the new tree is
// walked as the developer tools walk it (a subtree whose child list was not rebuilt did not render), and
// every function or class component that did work in that commit is counted by name. The hook must be
// in place before react-dom loads (the view tests' setup installs it first).

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

interface FiberRoot {
  current: Fiber;
}

interface DevToolsHook {
  supportsFiber: true;
  renderers: Map<number, unknown>;
  inject(renderer: unknown): number;
  onCommitFiberRoot(rendererId: number, root: FiberRoot): void;
  onCommitFiberUnmount(): void;
  onPostCommitFiberRoot(): void;
  checkDCE(): void;
}

/** React's own tags for components that run code of ours, and its flag for a fiber that rendered. */
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO_COMPONENT = 15;
const COMPONENT_TAGS = new Set([FUNCTION_COMPONENT, CLASS_COMPONENT, FORWARD_REF, SIMPLE_MEMO_COMPONENT]);
const PERFORMED_WORK = 1;

type Listener = (rendered: readonly string[]) => void;
const listeners = new Set<Listener>();

function nameOf(type: unknown): string {
  if (typeof type === 'function') {
    const named = type as { displayName?: string; name?: string };
    return named.displayName ?? (named.name || 'Anonymous');
  }
  if (typeof type === 'object' && type !== null && 'render' in type) return nameOf(type.render);
  return 'Anonymous';
}

function collect(first: Fiber | null, into: string[]): void {
  for (let fiber = first; fiber !== null; fiber = fiber.sibling) {
    if (COMPONENT_TAGS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) into.push(nameOf(fiber.type));
    const previous = fiber.alternate;
    // Children reused as they were belong to an earlier commit.
    if (previous === null || fiber.child !== previous.child) collect(fiber.child, into);
  }
}

/** Installs the hook once; until a recorder listens it does nothing but hand React an id. */
export function installRenderHook(): void {
  const global = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevToolsHook };
  if (global.__REACT_DEVTOOLS_GLOBAL_HOOK__ !== undefined) return;
  let ids = 0;
  global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      ids += 1;
      this.renderers.set(ids, renderer);
      return ids;
    },
    onCommitFiberRoot(_rendererId, root) {
      if (listeners.size === 0) return;
      const rendered: string[] = [];
      collect(root.current, rendered);
      for (const listener of listeners) listener(rendered);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

export interface RenderRecorder {
  /** Renders by component name since the recorder started (or was last cleared). */
  counts(): Map<string, number>;
  clear(): void;
  stop(): void;
}

/** Counts the renders of every component from now on. */
export function recordRenders(): RenderRecorder {
  const global = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevToolsHook };
  if (!global.__REACT_DEVTOOLS_GLOBAL_HOOK__?.renderers.size)
    throw new Error('no renderer on the render hook: install it before react-dom loads');
  const counts = new Map<string, number>();
  const listener: Listener = (rendered) => {
    for (const name of rendered) counts.set(name, (counts.get(name) ?? 0) + 1);
  };
  listeners.add(listener);
  return {
    counts: () => new Map(counts),
    clear: () => counts.clear(),
    stop: () => void listeners.delete(listener),
  };
}
