import { describe, expect, it } from 'vitest';
import { chainRequests, gatingChain, networkFloorMs } from './chain';
import type { ColdLoad, LoadedResource } from './cold_load';

function request(
  path: string,
  initiator: string,
  startMs: number,
  endMs: number,
  bytes = 500,
  status = 200,
): LoadedResource {
  return {
    path,
    initiator,
    startMs,
    firstByteMs: status === 0 ? 0 : startMs + 10,
    endMs,
    bytes,
    decodedBytes: bytes * 3,
    status,
  };
}

// A cold start shaped like the app's: the page, its scripts, the registry, the splash, the app data
// (after a reachability probe), the categories screen asking for the catalogue while the episodes
// ask for theirs, then the pictures; with unrelated requests ending in between.
const LOAD: ColdLoad = {
  appearedMs: 8_700,
  shownMs: 9_900,
  resources: [
    request('/', 'navigation', 0, 575),
    request('/static/index.js', 'script', 623, 2_883, 264_000),
    request('/dev/flags', 'link', 624, 1_242),
    request('/static/lottie.js', 'script', 3_645, 3_645, 0, 0),
    request('/api/user-data', 'fetch', 3_658, 4_233),
    // A report nobody awaits, ending right before the app data's request.
    request('/dev/analytics', 'fetch', 3_663, 4_238),
    request('/api/user-data/start', 'fetch', 4_243, 6_116, 231_000),
    request('/api/user-data/start', 'fetch', 7_421, 8_065, 300),
    // Ends with the catalogue's request: only the marks tell which step awaited which.
    request('/api/user-data/user-data', 'fetch', 7_507, 8_065),
    request('/static/roboto.woff2', 'css', 7_564, 8_325, 22_000),
    request('/audio/images/series-qd1.svg', 'img', 8_731, 9_310),
    request('/audio/images/series-qd2.svg', 'img', 8_735, 9_891),
  ],
  marks: [
    { name: 'registry:start', atMs: 3_299 },
    { name: 'registry:flags', atMs: 3_397 },
    { name: 'registry:end', atMs: 3_430 },
    { name: 'splash:start', atMs: 3_632 },
    { name: 'splash:animation-failed', atMs: 3_667 },
    { name: 'splash:end', atMs: 3_667 },
    { name: 'auth:start', atMs: 3_678 },
    { name: 'auth:end', atMs: 3_764 },
    { name: 'version:checked', atMs: 3_765 },
    { name: 'app-data:start', atMs: 3_766 },
    { name: 'app-data:online-checked', atMs: 4_235 },
    { name: 'app-data:answer', atMs: 6_120, awaited: ['/api/user-data/start'] },
    { name: 'app-data:parsed', atMs: 6_400 },
    { name: 'app-data:stored', atMs: 6_680 },
    { name: 'app-data:end', atMs: 6_686 },
    { name: 'categories-screen:shown', atMs: 7_404 },
    { name: 'categories:start', atMs: 7_405 },
    { name: 'episodes:start', atMs: 7_406 },
    { name: 'categories:answer', atMs: 8_070, awaited: ['/api/user-data/start'] },
    { name: 'episodes:answer', atMs: 8_090, awaited: ['/api/user-data/start', '/api/user-data/user-data'] },
    { name: 'categories:end', atMs: 8_685 },
    { name: 'episodes:end', atMs: 8_769 },
  ],
};

describe('the chain that gates the drawn element', () => {
  it('follows each wait back to the navigation, through the marks, not through what merely ended', () => {
    const chain = gatingChain(LOAD);
    expect(chain.map((link) => `${link.kind} ${link.label} @${link.startMs}`)).toEqual([
      'request / @0',
      'request /static/index.js @623',
      'mark registry:start @3299',
      'mark registry:flags @3397',
      'mark registry:end @3430',
      'mark splash:start @3632',
      // The app data's step waited for the reachability probe asked for when the splash was shown, not
      // for the session and version steps, done long before the probe answered, nor for the report.
      'request /api/user-data @3658',
      'mark app-data:online-checked @4235',
      'request /api/user-data/start @4243',
      'mark app-data:answer @6120',
      'mark app-data:parsed @6400',
      'mark app-data:stored @6680',
      'mark app-data:end @6686',
      'mark categories-screen:shown @7404',
      'mark categories:start @7405',
      // Its own answer, not the episodes' that ended with it, nor the font that ended later.
      'request /api/user-data/start @7421',
      'mark categories:answer @8070',
      'mark categories:end @8685',
      'request /audio/images/series-qd2.svg @8735',
      'drawn drawn @9900',
    ]);
    expect(chain.every((link, index) => index === 0 || link.waitedFor === index - 1)).toBe(true);
  });

  it("never has anything wait for a refused request, nor a step for another step's answer", () => {
    const refusedLast: ColdLoad = {
      ...LOAD,
      resources: [...LOAD.resources, request('/static/late.js', 'script', 8_680, 8_684, 0, 0)],
      marks: LOAD.marks.map((mark) => (mark.name === 'episodes:answer' ? { ...mark, atMs: 8_066 } : mark)),
    };
    const labels = gatingChain(refusedLast).map((link) => link.label);
    expect(labels).not.toContain('/static/late.js');
    expect(labels).not.toContain('episodes:answer');
    expect(labels.slice(-4)).toEqual([
      'categories:answer',
      'categories:end',
      '/audio/images/series-qd2.svg',
      'drawn',
    ]);
  });

  it('counts the latency of each request in the chain and the bytes it brought', () => {
    const requests = chainRequests(gatingChain(LOAD));
    expect(requests).toHaveLength(6);
    const floor = networkFloorMs(requests, { latency: 500, downloadThroughput: 100_000 });
    const bytes = requests.reduce((sum, link) => sum + (link.bytes ?? 0), 0);
    expect(floor).toBeCloseTo(6 * 500 + (bytes / 100_000) * 1000);
  });
});
