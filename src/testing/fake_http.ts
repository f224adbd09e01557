// Building HTTP answers in tests.
import type { HttpResponse } from '../platform/http/port';

/**
 * Caller headers are spread last, so a lower-case 'content-type' replaces the JSON default, while
 * 'Content-Type' in capitals would sit beside it as a second key.
 */
export function jsonResponse(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): HttpResponse {
  return {
    status,
    reasonPhrase: status >= 200 && status < 300 ? 'OK' : 'Error',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  };
}

export function textResponse(
  status: number,
  body: string,
  headers: Record<string, string> = {},
): HttpResponse {
  return { status, reasonPhrase: '', headers: { 'content-type': 'text/plain', ...headers }, body };
}
