// Small helpers shared by the start-up journeys.
import type { Page } from 'playwright-core';
import type { ReferenceServer } from './reference_server';

/** Posts a development setting to the reference server (`/dev/flags`, `/dev/faults`). */
export async function postDev(server: ReferenceServer, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}`);
}

export async function clearFaults(server: ReferenceServer): Promise<void> {
  const answer = await fetch(`${server.origin}/dev/faults`, { method: 'DELETE' });
  if (!answer.ok) throw new Error(`DELETE /dev/faults answered ${answer.status}`);
}

/** Whether the activity indicator of the splash screen is shown. */
export function splashIndicatorShown(page: Page): Promise<boolean> {
  return page.locator('.splash-page__indicator ion-spinner').isVisible();
}

export const OFFLINE_TEXT = 'Você está offline. Verifique sua conexão com a internet.';
