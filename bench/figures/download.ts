// A 200 MB episode through HttpService.download into the Node files adapter, beside curl writing the
// same file from the same server; runs alternate, each client going first in turn, so that both meet
// the same machine load.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { HttpService } from '../../src/data/services/api_service/http_service';
import { NodeFiles } from '../../src/platform/files/node';
import { FetchHttpClient } from '../../src/platform/http/web';
import { FakeConnectionService, FakeSupabaseService, fakeSession } from '../../src/testing/fake_services';
import { LONG_EPISODE_ID } from '../../server/large_seed';
import type { BenchContext, FigureRow } from '../report';
import { median, ratio } from '../stats';

const run = promisify(execFile);
const RUNS = 5;
const TARGET_SHARE = 0.9;

const mbPerSecond = (bytes: number, ms: number) => `${(bytes / 1_000_000 / (ms / 1000)).toFixed(0)} MB/s`;

async function playerCookie(context: BenchContext): Promise<string> {
  const answer = await fetch(`${context.base}/api/player/play-episode/lumeora`, {
    method: 'POST',
    headers: { authorization: `Bearer ${context.accessToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  if (!answer.ok) throw new Error(`the player session answered ${answer.status}`);
  return (answer.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
}

async function timeCurl(url: string, cookie: string, target: string): Promise<number> {
  const began = performance.now();
  await run('curl', ['--silent', '--show-error', '--fail', '--output', target, '--cookie', cookie, url]);
  return performance.now() - began;
}

/** Node's fetch reading the body and writing nothing: what any fetch-based client can reach at most. */
async function timeFetchOnly(url: string, cookie: string, size: number): Promise<number> {
  const began = performance.now();
  const answer = await fetch(url, { headers: { cookie } });
  const reader = answer.body?.getReader();
  let bytes = 0;
  for (;;) {
    const next = await reader?.read();
    if (next === undefined || next.done) break;
    bytes += next.value.length;
  }
  const elapsed = performance.now() - began;
  if (bytes !== size) throw new Error('fetch read a part of the file');
  return elapsed;
}

async function timeHttpService(context: BenchContext, url: string, root: string, target: string) {
  const supabase = new FakeSupabaseService();
  supabase.client.signIn(fakeSession({ id: context.userId }, context.accessToken));
  const http = new HttpService(
    new FetchHttpClient(),
    new FakeConnectionService(true),
    supabase,
    new NodeFiles(root),
    { playerApiUrl: () => `${context.base}/api/player` },
  );
  // The player session is asked for once per app run, not per download: it is not timed.
  const setup = await http.setup();
  if (setup.error) throw setup.error;
  const began = performance.now();
  const result = await http.download(url, target);
  const elapsed = performance.now() - began;
  if (result.error) throw result.error;
  return elapsed;
}

export async function downloadFigure(context: BenchContext): Promise<FigureRow[]> {
  const start = JSON.parse(context.startBody) as { episodes: { id: string; mp3_128: string }[] };
  const url = start.episodes.find((item) => item.id === LONG_EPISODE_ID)?.mp3_128;
  if (url === undefined) throw new Error('the catalogue has no long episode');
  const cookie = await playerCookie(context);
  // The first request makes the file on the server; it is not timed.
  const head = await fetch(url, { method: 'HEAD', headers: { cookie } });
  const size = Number(head.headers.get('content-length'));
  if (!head.ok || !(size > 0)) throw new Error(`the long episode answered ${head.status}`);

  const root = await mkdtemp(path.join(tmpdir(), 'lumeora-download-'));
  const curls: number[] = [];
  const services: number[] = [];
  const fetches: number[] = [];
  try {
    const curlTarget = path.join(root, 'curl.mp3');
    const serviceTarget = path.join(root, 'service.mp3');
    // Each file goes as soon as it is timed and checked, so that no run meets the bytes of the one
    // before still being written back to the disk; the two clients take turns at going first.
    const timed = async (target: string, download: () => Promise<number>) => {
      const elapsed = await download();
      if ((await stat(target)).size !== size)
        throw new Error(`${path.basename(target)} is not the whole file`);
      await rm(target);
      return elapsed;
    };
    const timeCurlRun = () => timed(curlTarget, () => timeCurl(url, cookie, curlTarget));
    const timeServiceRun = () =>
      timed(serviceTarget, () => timeHttpService(context, url, root, serviceTarget));
    for (let index = 0; index < RUNS + 1; index += 1) {
      let curl: number;
      let service: number;
      if (index % 2 === 0) {
        curl = await timeCurlRun();
        service = await timeServiceRun();
      } else {
        service = await timeServiceRun();
        curl = await timeCurlRun();
      }
      const fetchOnly = await timeFetchOnly(url, cookie, size);
      // The first pair warms the page cache and both clients up.
      if (index > 0) {
        curls.push(curl);
        services.push(service);
        fetches.push(fetchOnly);
      }
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  const curl = median(curls);
  const service = median(services);
  const share = curl / service;
  return [
    {
      figure: 'Download',
      measured: mbPerSecond(size, service),
      baseline: `${mbPerSecond(size, curl)} (curl)`,
      value: `${ratio(share)} curl`,
      target: `≥ ${TARGET_SHARE}× curl`,
      verdict: share >= TARGET_SHARE ? 'pass' : 'miss',
      notes: [
        `${(size / 1_000_000).toFixed(0)} MB over loopback from the reference server, HttpService.download → NodeFiles ` +
          `(FetchHttpClient) vs curl -o; median of ${RUNS} alternating runs (each going first in turn, every file removed once timed) after one warm-up pair ` +
          `(${(service / 1000).toFixed(2)} s vs ${(curl / 1000).toFixed(2)} s)`,
        `Node's fetch reading the body and writing nothing: ${mbPerSecond(size, median(fetches))}, the most a fetch-based client reaches here`,
      ],
    },
  ];
}
