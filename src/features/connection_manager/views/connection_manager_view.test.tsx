/*
 * Renders the offline banner over a real cubit fed by a fake connection service, and checks what
 * the strip shows and how often it renders. `showBanner` builds the chain from service to view and
 * hands back the service, through which the tests push values. A Profiler around the view counts
 * its commits, which is how a test sees that an equal value costs no redraw.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { CubitProvider, provideValue } from '../../../shared/state/cubit_react';
import { FakeConnectionService } from '../../../testing/fake_services';
import { ConnectionManagerCubit } from '../cubit/connection_manager_cubit';
import { ConnectionManagerView, OFFLINE_MESSAGE } from './connection_manager_view';

function showBanner(connected: boolean) {
  const connection = new FakeConnectionService(connected);
  const cubit = new ConnectionManagerCubit(connection);
  let renders = 0;
  render(
    <CubitProvider providers={[provideValue(ConnectionManagerCubit, cubit)]}>
      <Profiler id="banner" onRender={() => (renders += 1)}>
        <ConnectionManagerView />
      </Profiler>
    </CubitProvider>,
  );
  return {
    connection,
    // Looked up anew at each call. The strip stays in the page while connected, so it is found
    // empty and not missing.
    strip: () => screen.getByRole('status'),
    // A function, because the counter goes on changing after this object is returned; a plain
    // number would stay at its value of this moment.
    renders: () => renders,
  };
}

describe('ConnectionManagerView', () => {
  it('has no content and no padding while connected', () => {
    const banner = showBanner(true);
    expect(banner.strip()).toBeEmptyDOMElement();
    expect(banner.strip()).toHaveStyle({ padding: '0px' });
  });

  // The strip's accent and the message's white, in both looks and across a switch, are checked in a
  // browser (e2e/looks.test.ts).
  it('offline shows the message on the strip', () => {
    const banner = showBanner(false);
    expect(banner.strip()).toHaveStyle({ padding: '4px', width: '100%' });
    const text = screen.getByText(OFFLINE_MESSAGE);
    expect(text).toHaveTextContent('Você está offline. Verifique sua conexão com a internet.');
    expect(text).toHaveClass('connection-manager__text');
  });

  it('follows the connection and rebuilds nothing for an equal value', () => {
    const banner = showBanner(true);
    // Read after the mount, so that only commits caused by the pushed values make a difference.
    const before = banner.renders();
    act(() => banner.connection.setConnected(true));
    expect(banner.renders()).toBe(before);

    act(() => banner.connection.setConnected(false));
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeInTheDocument();
    const offline = banner.renders();
    act(() => banner.connection.setConnected(false));
    expect(banner.renders()).toBe(offline);

    act(() => banner.connection.setConnected(true));
    expect(banner.strip()).toBeEmptyDOMElement();
  });
});
