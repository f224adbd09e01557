import { describe, expect, it } from 'vitest';
import { settle, recordObservability } from '../../../testing/fake_observability';
import { FakeAudioPlayerService } from '../../../testing/fake_playback';
import { FakeAudioRepository } from '../../../testing/fake_repositories';
import { FakeConnectionService } from '../../../testing/fake_services';
import { FakeLifecycle } from '../../../testing/fake_shell_ports';
import { BasePageState } from './base_page';

function lifecycleWorld() {
  const observability = recordObservability();
  const player = new FakeAudioPlayerService();
  const connection = new FakeConnectionService(true);
  const repository = new FakeAudioRepository();
  const lifecycle = new FakeLifecycle();
  const state = new BasePageState(connection, repository, player);
  state.init(lifecycle);
  const reported = () =>
    observability.analytics.events
      .filter((event) => event.name === 'on_app_state_change')
      .map((event) => event.parameters?.state);
  return { player, connection, repository, lifecycle, state, reported };
}

describe('the base page lifecycle', () => {
  it('saves the position on the way to the background, and refreshes only on the way back', async () => {
    const { player, connection, repository, lifecycle, reported } = lifecycleWorld();

    lifecycle.report('inactive', 'hidden', 'paused');
    await settle();
    expect(player.calls).toEqual(['saveCurrentPosition', 'saveCurrentPosition']);
    expect(connection.checks).toBe(0);
    expect(repository.calls).toEqual([]);

    lifecycle.report('hidden', 'inactive', 'resumed');
    await settle();
    // Hidden again on the way back (the page still hidden): one more save, then the resume refresh.
    expect(player.calls).toHaveLength(3);
    expect(connection.checks).toBe(1);
    expect(repository.calls).toEqual(['fetchAllEpisodes']);
    expect(reported()).toEqual(
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'].map(
        (name) => `AppLifecycleState.${name}`,
      ),
    );
  });

  it.each(['inactive', 'detached'] as const)('saves nothing on %s', async (name) => {
    const { player, lifecycle } = lifecycleWorld();
    lifecycle.report(name);
    await settle();
    expect(player.calls).toEqual([]);
  });

  it('saves nothing once disposed', async () => {
    const { player, lifecycle, state } = lifecycleWorld();
    state.dispose();
    lifecycle.report('hidden');
    await settle();
    expect(player.calls).toEqual([]);
  });
});
