/*
 * Checks how a log line is decorated: a stack text is split into frames, reduced to the app's own
 * files outside the logging code, and joined behind the time and the message. Stacks and dates are
 * passed in, so the results do not depend on the clock or the call site.
 */
import { describe, expect, it } from 'vitest';
import { formatFrames, logTimestamp, withStackTrace } from './string_ext';

/**
 * Of the seven frames, the first three lie in logging files, the sixth is under node_modules, and
 * the last has no function name, so neither frame pattern matches it. The fourth must lose its
 * "?t=1734" query.
 */
const V8_STACK = [
  'Error',
  '    at withStackTrace (http://127.0.0.1:5173/src/shared/extensions/string_ext.ts:40:10)',
  '    at ObservabilityServiceImpl.log (http://127.0.0.1:5173/src/data/services/observabilty_service/observabilty_service.ts:99:5)',
  '    at log (http://127.0.0.1:5173/src/data/services/observabilty_service/observabilty_service_ext.ts:9:13)',
  '    at ConnectionService.checkConnection (http://127.0.0.1:5173/src/data/services/connection_service/connection_service.ts?t=1734:57:5)',
  '    at async SplashPageView (http://127.0.0.1:5173/src/features/splash/views/splash_page_view.tsx:21:3)',
  '    at renderWithHooks (http://127.0.0.1:5173/node_modules/.vite/deps/react-dom_client.js:5529:22)',
  '    at http://127.0.0.1:5173/src/main.tsx:12:3',
].join('\n');

describe('withStackTrace', () => {
  it('keeps the app frames outside the logging code, innermost first', () => {
    expect(formatFrames(V8_STACK)).toEqual(['connection_service.ts:L57:C5', 'splash_page_view.tsx:L21:C3']);
  });

  it('reads the frame form of the other engines too', () => {
    const stack = 'checkConnection@http://127.0.0.1:5173/src/data/services/connection_service.ts:57:5';
    expect(formatFrames(stack)).toEqual(['connection_service.ts:L57:C5']);
  });

  it('formats time, message and trace', () => {
    // Months count from 0, so 11 is December, and 42 milliseconds are padded to "042".
    const at = new Date(2024, 11, 9, 7, 5, 3, 42);
    expect(withStackTrace('checkConnection called', V8_STACK, at)).toBe(
      '2024-12-09 07:05:03.042 | checkConnection called | Trace: connection_service.ts:L57:C5 << splash_page_view.tsx:L21:C3',
    );
  });

  it('leaves the trace empty when no frame is the app own', () => {
    const at = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(withStackTrace('x', 'Error\n    at f (http://host/node_modules/lib.js:1:1)', at)).toBe(
      '2024-01-02 03:04:05.006 | x | Trace: ',
    );
  });

  it('appends microseconds only when they are not zero', () => {
    const at = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(logTimestamp(at, 0)).toBe('2024-01-02 03:04:05.006');
    // The 7 is padded to three digits and follows the milliseconds directly: "006" and "007" give
    // ".006007".
    expect(logTimestamp(at, 7)).toBe('2024-01-02 03:04:05.006007');
  });
});
