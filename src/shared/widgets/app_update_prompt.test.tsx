/*
 * Checks that the update prompt turns the report of a waiting version into one lasting toast whose
 * button applies the update. The tests render the prompt over a fake update port, drive it through
 * that port and a fake clock, and read the toast from the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppUpdate } from '../../testing/fake_app_update';
import { fakeViewPorts } from '../../testing/fake_view_ports';
import { renderView } from '../../testing/render_view';
import { PlatformPortsProvider } from '../platform_ports';
import { AppUpdatePrompt } from './app_update_prompt';

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function showPrompt(appUpdate = new FakeAppUpdate()) {
  renderView(
    <PlatformPortsProvider value={fakeViewPorts({ appUpdate })}>
      <AppUpdatePrompt />
    </PlatformPortsProvider>,
  );
  return appUpdate;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppUpdatePrompt', () => {
  it('shows nothing while no new version waits', async () => {
    showPrompt();
    await advance(10_000);
    expect(screen.queryByText('Nova versão disponível.')).toBeNull();
  });

  it('tells of a waiting version in an information toast that stays until "Atualizar" takes it', async () => {
    const appUpdate = showPrompt();
    act(() => appUpdate.newVersionWaits());
    // A minute passes on the fake clock, so a toast that closed by itself within that time would
    // fail the query below.
    await advance(60_000);

    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('Nova versão disponível.');
    // Readable on the light information toast.
    const button = within(toast).getByRole('button', { name: 'Atualizar' });
    expect(button).toHaveStyle({ color: 'rgb(0, 0, 0)' });

    fireEvent.click(button);
    // The second click goes to the same button element, yet the update may be applied only once.
    fireEvent.click(button);
    expect(appUpdate.applied).toBe(1);
    await advance(700);
    expect(screen.queryByText('Nova versão disponível.')).toBeNull();
  });

  it('tells of it once, however often the waiting version is reported', () => {
    const appUpdate = showPrompt();
    // Both reports reach the same mounted prompt, whose `shown` flag lets only the first one open
    // a toast.
    act(() => {
      appUpdate.newVersionWaits();
      appUpdate.newVersionWaits();
    });
    expect(screen.getAllByText('Nova versão disponível.')).toHaveLength(1);
  });
});
