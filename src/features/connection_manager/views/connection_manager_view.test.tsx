import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { CubitProvider, provideValue } from '../../../shared/state/cubit_react';
import { DarkLookProvider } from '../../../shared/widgets/dark_look';
import { FakeConnectionService } from '../../../testing/fake_services';
import { ConnectionManagerCubit } from '../cubit/connection_manager_cubit';
import { ConnectionManagerView, OFFLINE_MESSAGE } from './connection_manager_view';

function showBanner(connected: boolean, dark = false) {
  const connection = new FakeConnectionService(connected);
  const cubit = new ConnectionManagerCubit(connection);
  let renders = 0;
  const ui = (isDark: boolean) => (
    <DarkLookProvider value={isDark}>
      <CubitProvider providers={[provideValue(ConnectionManagerCubit, cubit)]}>
        <Profiler id="banner" onRender={() => (renders += 1)}>
          <ConnectionManagerView />
        </Profiler>
      </CubitProvider>
    </DarkLookProvider>
  );
  const view = render(ui(dark));
  return {
    connection,
    strip: () => screen.getByRole('status'),
    renders: () => renders,
    switchLook: (isDark: boolean) => view.rerender(ui(isDark)),
  };
}

describe('ConnectionManagerView', () => {
  it('has no content and no padding while connected', () => {
    const banner = showBanner(true);
    expect(banner.strip()).toBeEmptyDOMElement();
    expect(banner.strip()).toHaveStyle({ padding: '0px' });
  });

  it.each([
    [false, 'rgb(233, 26, 22)'],
    [true, 'rgb(239, 54, 129)'],
  ])('dark %s: offline shows the centred white message on the accent strip', (dark, background) => {
    const banner = showBanner(false, dark);
    expect(banner.strip()).toHaveStyle({ background, padding: '4px', width: '100%' });
    const text = screen.getByText(OFFLINE_MESSAGE);
    expect(text).toHaveTextContent('Você está offline. Verifique sua conexão com a internet.');
    expect(text).toHaveStyle({
      color: 'rgb(255, 255, 255)',
      fontSize: '14px',
      fontWeight: '400',
      textAlign: 'center',
    });
    expect(text.style.fontFamily).toContain('"SF Pro"');
  });

  it('follows the connection and rebuilds nothing for an equal value', () => {
    const banner = showBanner(true);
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

  it('changes only the colour when the look switches while offline', () => {
    const banner = showBanner(false, false);
    const text = screen.getByText(OFFLINE_MESSAGE);
    banner.switchLook(true);
    expect(banner.strip()).toHaveStyle({ background: 'rgb(239, 54, 129)', padding: '4px' });
    expect(screen.getByText(OFFLINE_MESSAGE)).toBe(text);
  });
});
