/*
 * Checks how crash reports become plugin calls. A recording object stands in for the plugin and
 * notes the name and options of its calls in order, so the tests compare whole call lists.
 * `stackFrames` is tested by itself against written-out frames, and the report test then uses its
 * result as the expected value.
 */
import { describe, expect, it } from 'vitest';
import { NativeCrashReports, stackFrames } from './native';

function recordingPlugin() {
  const calls: Array<[string, unknown]> = [];
  // The push happens before the returned promise settles, so `calls` keeps the order of the calls
  // themselves. `void` drops the new length that `push` returns.
  const record = (name: string) => async (options: unknown) => void calls.push([name, options]);
  return {
    calls,
    plugin: {
      setCustomKey: record('setCustomKey'),
      log: record('log'),
      recordException: record('recordException'),
      setUserId: record('setUserId'),
      setEnabled: record('setEnabled'),
    },
  };
}

/**
 * One line per parser case: a message, a named frame, a frame that is a bare address, and
 * `Promise.all (index 0)`, which starts with "at" but has no line and column and so gives no
 * frame.
 */
const STACK = [
  'TypeError: x is undefined',
  '    at EpisodesCubit.onLoad (https://localhost/static/index-a1.js:12:345)',
  '    at https://localhost/static/index-a1.js:7:8',
  '    at async Promise.all (index 0)',
].join('\n');

describe('stackFrames', () => {
  it('reads the frames of a stack, named or not, and skips the lines that are no frame', () => {
    expect(stackFrames(STACK)).toEqual([
      {
        functionName: 'EpisodesCubit.onLoad',
        fileName: 'https://localhost/static/index-a1.js',
        lineNumber: 12,
      },
      { functionName: '', fileName: 'https://localhost/static/index-a1.js', lineNumber: 7 },
    ]);
  });
});

describe('NativeCrashReports', () => {
  it('sends the information line first, then the exception with its frames; a fatal one says so', async () => {
    const { calls, plugin } = recordingPlugin();
    const reports = new NativeCrashReports(plugin as never);

    await reports.recordError({
      error: 'TypeError: x is undefined',
      stack: STACK,
      information: 'onLoad',
      fatal: false,
    });
    // With no information there is no `log` call before this exception, and the empty stack gives
    // an empty frame list.
    await reports.recordError({ error: 'RangeError: bad', stack: '', fatal: true });

    expect(calls).toEqual([
      ['log', { message: 'onLoad' }],
      ['recordException', { message: 'TypeError: x is undefined', stacktrace: stackFrames(STACK) }],
      ['recordException', { message: 'Fatal: RangeError: bad', stacktrace: [] }],
    ]);
  });

  it('sets text custom keys, log lines, the user id and the collection switch', async () => {
    const { calls, plugin } = recordingPlugin();
    const reports = new NativeCrashReports(plugin as never);
    await reports.setCustomKey('version', '1.4.0');
    await reports.log('player started');
    await reports.setUserId('');
    await reports.setCollectionEnabled(true);
    expect(calls).toEqual([
      ['setCustomKey', { key: 'version', value: '1.4.0', type: 'string' }],
      ['log', { message: 'player started' }],
      ['setUserId', { userId: '' }],
      ['setEnabled', { enabled: true }],
    ]);
  });
});
