import { describe, expect, it } from 'vitest';
import { NativeAnalytics } from './native';

/** The analytics plugin, recorded call by call. */
function recordingPlugin() {
  const calls: Array<[string, unknown]> = [];
  // Returns an async function, because the adapter awaits what the plugin gives back; `void` drops
  // the count that `push` returns.
  const record = (name: string) => async (options: unknown) => void calls.push([name, options]);
  return {
    calls,
    plugin: {
      logEvent: record('logEvent'),
      setUserId: record('setUserId'),
      setUserProperty: record('setUserProperty'),
      setEnabled: record('setEnabled'),
    },
  };
}

describe('NativeAnalytics', () => {
  it('hands events, the user id (and its clearing), user properties and the collection switch to the plugin', async () => {
    const { calls, plugin } = recordingPlugin();
    const analytics = new NativeAnalytics(plugin as never);

    await analytics.logEvent('on_play_episode', { episode_id: 'ep01', position: 12 });
    await analytics.logEvent('on_open_app');
    await analytics.setUserId('u-1');
    await analytics.setUserId(null);
    await analytics.setUserProperty('plan', 'premium');
    await analytics.setCollectionEnabled(false);

    // The port's `name` of a user property arrives as `key`. `toEqual` treats an undefined
    // `params` like an absent one, so this does not tell the two apart.
    expect(calls).toEqual([
      ['logEvent', { name: 'on_play_episode', params: { episode_id: 'ep01', position: 12 } }],
      ['logEvent', { name: 'on_open_app', params: undefined }],
      ['setUserId', { userId: 'u-1' }],
      ['setUserId', { userId: null }],
      ['setUserProperty', { key: 'plan', value: 'premium' }],
      ['setEnabled', { enabled: false }],
    ]);
  });

  it('passes a refusal of the plugin on to the caller', async () => {
    const analytics = new NativeAnalytics({
      ...recordingPlugin().plugin,
      // Comes after the spread, so it overrides the recording `logEvent`.
      logEvent: () => Promise.reject(new Error('not configured')),
    } as never);
    await expect(analytics.logEvent('on_open_app')).rejects.toThrow('not configured');
  });
});
