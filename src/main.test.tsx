import { describe, expect, it, vi } from 'vitest';
import { main } from './main';

describe('main', () => {
  it('shows the root view only after the registry is ready', async () => {
    const order: string[] = [];
    await main(
      async () => {
        order.push('registry ready');
      },
      () => order.push('app shown'),
    );
    expect(order).toEqual(['registry ready', 'app shown']);
  });

  it('never shows the root view when start-up fails', async () => {
    const show = vi.fn();
    await expect(main(() => Promise.reject(new Error('Unable to load asset')), show)).rejects.toThrow();
    expect(show).not.toHaveBeenCalled();
  });
});
