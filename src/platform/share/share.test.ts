/*
 * Checks how the two share adapters turn what the platform does into 'shared', 'copied',
 * 'dismissed' or a rejection. WebShare gets a navigator from browser(), which records shared and
 * copied texts separately and lets a case replace single parts. NativeShare gets a small plugin
 * object written inline.
 */
import { describe, expect, it } from 'vitest';
import { NativeShare } from './native';
import { type ShareNavigator, WebShare } from './web';

/**
 * Overrides are spread last, so `{ share: undefined }` really removes the working share function.
 */
function browser(overrides: Partial<ShareNavigator> = {}) {
  const shared: string[] = [];
  const copied: string[] = [];
  const target: ShareNavigator = {
    share: async ({ text }) => {
      shared.push(text);
    },
    clipboard: {
      writeText: async (text) => {
        copied.push(text);
      },
    },
    ...overrides,
  };
  return { target, shared, copied };
}

/**
 * The name is set as well as the message because WebShare recognises a closed sheet by the name
 * 'AbortError'; with another name it goes on to the clipboard.
 */
const failing = (name: string) => async () => {
  const error = new Error(name);
  error.name = name;
  throw error;
};

describe('WebShare', () => {
  it('hands the text to the share sheet when the browser has one', async () => {
    const { target, shared, copied } = browser();
    await expect(new WebShare(target).shareText('Escute')).resolves.toBe('shared');
    expect(shared).toEqual(['Escute']);
    expect(copied).toEqual([]);
  });

  // Three ways to the same copy: share is absent, share is called and rejects, or canShare answers
  // false and share is never called.
  it.each([
    ['no share sheet', { share: undefined }],
    ['a refused share', { share: failing('NotAllowedError') }],
    ['a text the sheet cannot take', { canShare: () => false }],
  ])('copies the text to the clipboard with %s', async (_, overrides) => {
    const { target, copied } = browser(overrides);
    await expect(new WebShare(target).shareText('Escute')).resolves.toBe('copied');
    expect(copied).toEqual(['Escute']);
  });

  it('copies nothing when the user closes the sheet', async () => {
    const { target, copied } = browser({ share: failing('AbortError') });
    await expect(new WebShare(target).shareText('Escute')).resolves.toBe('dismissed');
    expect(copied).toEqual([]);
  });

  it('rejects when there is neither a sheet nor a clipboard', async () => {
    // With an empty target no share is tried, and the missing clipboard makes shareText throw.
    await expect(new WebShare({}).shareText('Escute')).rejects.toThrow();
  });
});

describe('NativeShare', () => {
  it('opens the system sheet with the text, and tells a closed sheet from a failure', async () => {
    const texts: Array<string | undefined> = [];
    await expect(
      new NativeShare({ share: async ({ text }) => (texts.push(text), {}) }).shareText('Escute'),
    ).resolves.toBe('shared');
    expect(texts).toEqual(['Escute']);
    // 'Share canceled' matches /cancel/i and becomes 'dismissed'; 'No activity' does not match, so
    // that error is rethrown.
    await expect(
      new NativeShare({ share: () => Promise.reject(new Error('Share canceled')) }).shareText('x'),
    ).resolves.toBe('dismissed');
    await expect(
      new NativeShare({ share: () => Promise.reject(new Error('No activity')) }).shareText('x'),
    ).rejects.toThrow('No activity');
  });
});
