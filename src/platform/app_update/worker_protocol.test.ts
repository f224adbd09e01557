/*
 * Checks the pure functions that page and worker share: which navigations get the app shell, which
 * requests count as pictures, and how the worker's address is built and read back. Most cases are
 * tables of inputs that lie close to a boundary, where a looser match would give the wrong answer.
 */
import { describe, expect, it } from 'vitest';
import {
  appWorkerScript,
  isPackagedWorker,
  isPictureRequest,
  isShellNavigation,
  isSkipWaitingMessage,
} from './worker_protocol';

describe('isShellNavigation', () => {
  // A platform path matches only when followed by a slash, a question mark, a hash or the end. So
  // `/audiobooks` and `/developers` are screens although they begin with `audio` and `dev`, and
  // `/auth/callback` is one because the platform path is `auth/v1`.
  it.each([
    ['/', true],
    ['/categories', true],
    ['/episodes/episode-details/ep01', true],
    ['/auth', true],
    ['/auth/callback?code=c-1', true],
    ['/developers', true],
    ['/audiobooks', true],
    ['/api', false],
    ['/api/user-data/start', false],
    ['/auth/v1/authorize?provider=azure', false],
    ['/audio/images/episode-ep01.svg', false],
    ['/audio/episodes/ep01/ep01.mp3', false],
    ['/dev', false],
    ['/dev/mailbox?format=json', false],
    ['/dev?x=1', false],
  ])('%s → %s', (path, shell) => {
    expect(isShellNavigation(path, '/')).toBe(shell);
  });

  it('reads the platform paths under a scope that is not the root', () => {
    expect(isShellNavigation('/app/categories', '/app/')).toBe(true);
    expect(isShellNavigation('/app/api/user-data', '/app/')).toBe(false);
    // A scope without its final slash gets one: `/app` becomes `/app/`, and `/app/dev` is then
    // recognised as a platform path.
    expect(isShellNavigation('/app/dev/flags', '/app')).toBe(false);
  });
});

describe('isPictureRequest', () => {
  // Either sign is enough: the first row passes by its destination, the second by the picture
  // folder in its path.
  it.each([
    ['image', 'https://cdn.example/capa.png', true],
    ['', 'http://127.0.0.1:4173/audio/images/series-qd1.svg', true],
    ['audio', 'http://127.0.0.1:4173/audio/episodes/ep01/ep01.mp3', false],
    ['', 'http://127.0.0.1:4173/api/user-data/start', false],
    ['script', 'http://127.0.0.1:4173/static/index.js', false],
  ])('a "%s" request of %s → %s', (destination, url, picture) => {
    expect(isPictureRequest(destination, new URL(url))).toBe(picture);
  });
});

describe('the worker script', () => {
  it('is the module source under the development server and the classic bundle in a build', () => {
    expect(appWorkerScript('/', { native: false, development: true })).toEqual({
      url: '/sw.js',
      options: { scope: '/', type: 'module' },
    });
    expect(appWorkerScript('/', { native: false, development: false })).toEqual({
      url: '/sw.js',
      options: { scope: '/', type: 'classic' },
    });
  });

  it('tells the worker inside the Android package that it is packaged, and only that one', () => {
    // The address is `/sw.js?packaged`; the query has a key without a value, and its presence
    // alone is tested.
    const packaged = appWorkerScript('/', { native: true, development: false }).url;
    const web = appWorkerScript('/', { native: false, development: false }).url;
    // The worker's address is relative to the origin, and parsing needs an absolute one.
    expect(isPackagedWorker(new URL(packaged, 'https://localhost').href)).toBe(true);
    expect(isPackagedWorker(new URL(web, 'http://127.0.0.1:4173').href)).toBe(false);
    // Text that cannot be parsed as an address makes `URL` throw, which is answered with false.
    expect(isPackagedWorker('not an address')).toBe(false);
  });
});

describe('isSkipWaitingMessage', () => {
  // The bare string fails because an object with a `type` is expected; null needs its own check,
  // as its `typeof` is also 'object'.
  it.each([
    [{ type: 'SKIP_WAITING' }, true],
    [{ type: 'lumeora:audio-auth', origin: 'o', token: 't' }, false],
    ['SKIP_WAITING', false],
    [null, false],
  ])('%j → %s', (data, expected) => {
    expect(isSkipWaitingMessage(data)).toBe(expected);
  });
});
