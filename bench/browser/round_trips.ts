// The requests of a page load that had to wait for one another: requests are grouped in rounds, a round
// beginning with the first request asked for after every request of the round before it had ended.
// Each round costs the network's latency at least once, whatever the bandwidth.
import type { LoadedResource } from './cold_load';

export interface Round {
  readonly startMs: number;
  readonly endMs: number;
  readonly paths: readonly string[];
  readonly bytes: number;
}

export interface Network {
  /** Per request, in ms. */
  readonly latency: number;
  /** Bytes per second, shared by the requests on their way. */
  readonly downloadThroughput: number;
}

/** The rounds of `resources` (in any order), earliest first. */
export function roundsOf(resources: readonly LoadedResource[]): Round[] {
  const sorted = [...resources].sort((a, b) => a.startMs - b.startMs);
  const rounds: Array<{ startMs: number; endMs: number; paths: string[]; bytes: number }> = [];
  for (const resource of sorted) {
    const last = rounds.at(-1);
    if (last && resource.startMs < last.endMs) {
      last.endMs = Math.max(last.endMs, resource.endMs);
      last.paths.push(resource.path);
      last.bytes += resource.bytes;
    } else {
      rounds.push({
        startMs: resource.startMs,
        endMs: resource.endMs,
        paths: [resource.path],
        bytes: resource.bytes,
      });
    }
  }
  return rounds;
}

/**
 * The least time the network needs for these rounds, one after another: each round waits the latency
 * once and then shares the bandwidth among its bytes. Computing time comes on top.
 */
export function networkFloorMs(rounds: readonly Round[], network: Network): number {
  return rounds.reduce(
    (sum, round) => sum + network.latency + (round.bytes / network.downloadThroughput) * 1000,
    0,
  );
}
