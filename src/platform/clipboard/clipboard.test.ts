import { describe, expect, it } from 'vitest';
import { NativeClipboard } from './native';
import { type BrowserClipboard, WebClipboard } from './web';

describe('WebClipboard', () => {
  it('reads and writes the browser clipboard', async () => {
    let held = '123456';
    const browser: BrowserClipboard = {
      readText: async () => held,
      writeText: async (text) => {
        held = text;
      },
    };
    const clipboard = new WebClipboard(() => browser);
    expect(await clipboard.readText()).toBe('123456');
    // An empty string is a real write that clears the held text, not a call to be skipped.
    await clipboard.writeText('');
    expect(held).toBe('');
  });

  it('answers "" when the read is refused or there is no clipboard, and swallows a refused write', async () => {
    const refusing: BrowserClipboard = {
      readText: () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError')),
      writeText: () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')),
    };
    const refused = new WebClipboard(() => refusing);
    expect(await refused.readText()).toBe('');
    await expect(refused.writeText('x')).resolves.toBeUndefined();
    // Here the lookup itself yields no clipboard, so the "" comes from the fallback value and not
    // from the catch.
    expect(await new WebClipboard(() => undefined).readText()).toBe('');
  });
});

describe('NativeClipboard', () => {
  it('writes plain text and reads back only plain text', async () => {
    const written: unknown[] = [];
    let result = { type: 'text/plain', value: '654321' };
    const clipboard = new NativeClipboard({
      read: async () => result,
      write: async (options) => {
        written.push(options);
      },
    });
    await clipboard.writeText('');
    expect(written).toEqual([{ string: '' }]);
    expect(await clipboard.readText()).toBe('654321');
    // The value is a string here as well, so the type alone decides that it is not returned.
    result = { type: 'image/png', value: 'data:image/png;base64,AAAA' };
    expect(await clipboard.readText()).toBe('');
  });

  it('answers "" when the plugin rejects (an empty clipboard)', async () => {
    const clipboard = new NativeClipboard({
      read: () => Promise.reject(new Error('There is no data on the clipboard')),
      write: () => Promise.reject(new Error('unavailable')),
    });
    expect(await clipboard.readText()).toBe('');
    // The write promise must resolve although the plugin rejected.
    await expect(clipboard.writeText('1')).resolves.toBeUndefined();
  });
});
