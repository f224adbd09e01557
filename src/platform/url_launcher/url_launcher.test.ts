/*
 * Checks both URL launchers through recorded calls instead of a real browser. The fakes log the
 * addresses they receive and can be told to fail, so a case sees which way an address went and how
 * a failure comes back as false.
 */
import { describe, expect, it } from 'vitest';
import { NativeUrlLauncher } from './native';
import { WebUrlLauncher, type BrowserWindow } from './web';

function fakeWindow(options: { blocked?: boolean; assignFails?: boolean } = {}) {
  const actions: string[] = [];
  const target: BrowserWindow = {
    open: (url, name) => {
      actions.push(`open:${name}:${url}`);
      // window.open returns null for a blocked window, and the launcher counts any other result as
      // opened, so an empty object will do.
      return options.blocked ? null : {};
    },
    location: {
      assign: (url) => {
        // Thrown before the push, so a failed assign leaves no action behind.
        if (options.assignFails) throw new Error('SecurityError');
        actions.push(`assign:${url}`);
      },
    },
  };
  return { target, actions };
}

describe('WebUrlLauncher', () => {
  it('opens a sign-in page in the same tab', async () => {
    const { target, actions } = fakeWindow();
    expect(await new WebUrlLauncher(target).openSignInPage('https://id.example/authorize')).toBe(true);
    // Comparing the whole list also proves that no `open:` action, and so no new tab, was
    // involved.
    expect(actions).toEqual(['assign:https://id.example/authorize']);
  });

  it('answers false when the page could not be opened', async () => {
    // Two kinds of failure: assign throws and the launcher catches it, while a blocked open throws
    // nothing and is known only by its null.
    expect(await new WebUrlLauncher(fakeWindow({ assignFails: true }).target).openSignInPage('x')).toBe(
      false,
    );
    expect(
      await new WebUrlLauncher(fakeWindow({ blocked: true }).target).openExternal('https://a.example'),
    ).toBe(false);
  });
});

describe('NativeUrlLauncher', () => {
  function fakeBrowser(fails = false) {
    const opened: string[] = [];
    return {
      opened,
      browser: {
        open: async ({ url }: { url: string }) => {
          if (fails) throw new Error('no browser');
          opened.push(url);
        },
      },
    };
  }

  it('opens a sign-in page in the system browser and reports a missing one', async () => {
    const working = fakeBrowser();
    expect(await new NativeUrlLauncher(working.browser).openSignInPage('https://id.example/a')).toBe(true);
    expect(working.opened).toEqual(['https://id.example/a']);
    expect(
      await new NativeUrlLauncher(fakeBrowser(true).browser).openSignInPage('https://id.example/a'),
    ).toBe(false);
  });

  it('hands addresses that are not web pages to the system', async () => {
    const { browser, opened } = fakeBrowser();
    const navigated: string[] = [];
    // The second argument replaces window.location.assign, so the test records the address without
    // navigating.
    const launcher = new NativeUrlLauncher(browser, (url) => navigated.push(url));

    await launcher.openExternal('mailto:suporte@lumeora.example');
    await launcher.openExternal('https://lumeora.example');

    expect(navigated).toEqual(['mailto:suporte@lumeora.example']);
    expect(opened).toEqual(['https://lumeora.example']);
  });
});
