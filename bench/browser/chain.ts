// The chain of waits that gates a drawn element: from the frame it was drawn in back to the navigation,
// each link the request or start-up step it waited for, read from the load's requests and the app's
// own marks ("start-up:<step>:<moment>", see src/shared/start_up_marks.ts). A step's "start" mark comes
// right before the code that asks for its requests, an "answer" mark right after the answers it names,
// and its other marks ("parsed", "stored", "end") follow in the step's own order.
import type { ColdLoad, LoadedResource, TimelineMark } from './cold_load';

export interface ChainLink {
  readonly kind: 'request' | 'mark' | 'drawn';
  /** The request's path, the mark's name, or "drawn". */
  readonly label: string;
  readonly startMs: number;
  readonly endMs: number;
  /** The request's first byte (requests only). */
  readonly firstByteMs?: number;
  /** Bytes over the network and decoded (requests only). */
  readonly bytes?: number;
  readonly decodedBytes?: number;
  /** The link before this one in the chain; absent for the navigation itself. */
  readonly waitedFor?: number;
}

/** Requests the app's code makes and may await; the others are the browser's (parser, styles, pictures). */
const ASKED_BY_CODE = new Set(['fetch', 'xmlhttprequest', 'script']);
/** Reports sent without waiting for their answer (the local analytics and crash-report sinks). */
const NEVER_AWAITED = /^\/dev\/(analytics|crash-reports)$/;
/** Files whose arrival lets code run on: scripts and stylesheets (data preloads wait for a reader). */
const CODE_FILE = /\.(m?js|css)$/;

interface Node {
  readonly kind: ChainLink['kind'];
  readonly label: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly resource?: LoadedResource;
  readonly mark?: { step: string; moment: string; awaited?: readonly string[] };
  /** Position among the marks, to order marks set in the same millisecond. */
  readonly order: number;
}

function splitMark(mark: TimelineMark): Node['mark'] {
  const at = mark.name.lastIndexOf(':');
  const [step, moment] = at < 0 ? [mark.name, ''] : [mark.name.slice(0, at), mark.name.slice(at + 1)];
  return { step, moment, ...(mark.awaited === undefined ? {} : { awaited: mark.awaited }) };
}

/** The latest of `candidates` that ended by `atMs` (and, for marks, came before `order`). */
function latest(candidates: readonly Node[], atMs: number, order = Infinity): Node | undefined {
  let best: Node | undefined;
  for (const node of candidates) {
    if (node.endMs > atMs) continue;
    if (node.kind === 'mark' && node.endMs === atMs && node.order >= order) continue;
    if (
      best === undefined ||
      node.endMs > best.endMs ||
      (node.endMs === best.endMs && node.order > best.order)
    )
      best = node;
  }
  return best;
}

/**
 * The links from the navigation to the drawn element, earliest first; each link waited for the one
 * before it. Rules, from the app's marks:
 * - a moment that names the answers it awaited waited for the last of them to end;
 * - a step's other moments waited for its moment before, or, while it has awaited no named answer,
 *   for the last request of the app's code that ended since the step began (reports never awaited
 *   left out);
 * - a step's start (or a lone mark) waited for the latest mark, script or stylesheet before it;
 * - a request of the step that awaited it waited for that step's latest moment or a request of the
 *   app's code that ended before it was asked for; another request of the code for the latest mark or
 *   such request; a picture for the latest mark (a render); the parser's for anything before it;
 * - the drawn frame waited for the latest answer or mark.
 */
export function gatingChain(load: ColdLoad): ChainLink[] {
  const marks: Node[] = load.marks.map((mark, order) => ({
    kind: 'mark',
    label: mark.name,
    startMs: mark.atMs,
    endMs: mark.atMs,
    mark: splitMark(mark),
    order,
  }));
  const requests: Node[] = load.resources
    .filter((resource) => resource.endMs > 0)
    .map((resource) => ({
      kind: 'request',
      label: resource.path,
      startMs: resource.startMs,
      endMs: resource.endMs,
      resource,
      order: -1,
    }));
  const answered = requests.filter(
    (node) => node.resource!.status > 0 && !NEVER_AWAITED.test(node.resource!.path),
  );
  const navigation = answered.filter((node) => node.resource!.initiator === 'navigation');
  const awaitable = answered.filter((node) => ASKED_BY_CODE.has(node.resource!.initiator));
  const codeFiles = answered.filter((node) => CODE_FILE.test(node.resource!.path));

  /** The latest start of `step` before `node`, and the step's moments from it up to `node`. */
  const stepSince = (step: string, node: Node) => {
    const ofStep = marks.filter((other) => other.mark!.step === step && other.order < node.order);
    const start = ofStep.findLast((other) => other.mark!.moment === 'start');
    return {
      start,
      moments: start === undefined ? [] : ofStep.filter((other) => other.order >= start.order),
    };
  };

  // `successor` is the link that waited for `node`: a request reached from a moment that awaited it
  // is its step's own.
  const waitedFor = (node: Node, successor: Node | undefined): Node | undefined => {
    if (node.kind === 'drawn') return latest([...marks, ...answered], node.startMs);
    if (node.kind === 'request') {
      const resource = node.resource!;
      if (resource.initiator === 'navigation') return undefined;
      const others = (list: readonly Node[]) => list.filter((other) => other !== node);
      const owner = successor?.mark?.awaited?.includes(resource.path) ? successor.mark : undefined;
      if (owner !== undefined) {
        const moments = stepSince(owner.step, successor!).moments;
        return latest([...moments, ...others(awaitable), ...navigation], node.startMs);
      }
      if (resource.initiator === 'img') return latest([...marks, ...navigation], node.startMs);
      if (ASKED_BY_CODE.has(resource.initiator)) {
        return latest([...marks, ...others(awaitable), ...others(codeFiles), ...navigation], node.startMs);
      }
      return latest([...marks, ...others(answered)], node.startMs);
    }
    const { step, moment, awaited } = node.mark!;
    const { start, moments } = stepSince(step, node);
    if (moment === 'start' || start === undefined) {
      return latest([...marks, ...codeFiles, ...navigation], node.startMs, node.order);
    }
    if (awaited !== undefined) {
      const named = requests.filter((request) => awaited.includes(request.label));
      const found = latest(named, node.startMs);
      if (found !== undefined) return found;
    }
    if (moments.some((other) => other.mark!.awaited !== undefined)) {
      return latest(moments, node.startMs, node.order);
    }
    const endedSince = awaitable.filter((request) => request.endMs >= start.startMs);
    return latest([...moments, ...endedSince], node.startMs, node.order);
  };

  const chain: Node[] = [];
  let node: Node | undefined = {
    kind: 'drawn',
    label: 'drawn',
    startMs: load.shownMs,
    endMs: load.shownMs,
    order: Infinity,
  };
  const seen = new Set<Node>();
  let successor: Node | undefined;
  while (node !== undefined && !seen.has(node)) {
    seen.add(node);
    chain.unshift(node);
    const next = waitedFor(node, successor);
    successor = node;
    node = next;
  }
  return chain.map((link, index) => ({
    kind: link.kind,
    label: link.label,
    startMs: link.startMs,
    endMs: link.endMs,
    ...(link.resource === undefined
      ? {}
      : {
          firstByteMs: link.resource.firstByteMs,
          bytes: link.resource.bytes,
          decodedBytes: link.resource.decodedBytes,
        }),
    ...(index === 0 ? {} : { waitedFor: index - 1 }),
  }));
}

/** The requests of a chain: each costs the network's latency at least once, one after another. */
export function chainRequests(chain: readonly ChainLink[]): ChainLink[] {
  return chain.filter((link) => link.kind === 'request');
}

export interface Network {
  /** Per request, in ms. */
  readonly latency: number;
  /** Bytes per second. */
  readonly downloadThroughput: number;
}

/** The least time the network needs for these requests one after another: latency plus transfer each. */
export function networkFloorMs(requests: readonly ChainLink[], network: Network): number {
  return requests.reduce(
    (sum, link) => sum + network.latency + ((link.bytes ?? 0) / network.downloadThroughput) * 1000,
    0,
  );
}
