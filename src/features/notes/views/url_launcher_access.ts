// PENDING: how views reach the url-launcher port.
import type { UrlLauncherPort } from '../../../platform/url_launcher/port';

export function useUrlLauncher(given?: UrlLauncherPort): UrlLauncherPort {
  if (!given) throw new Error('No url launcher');
  return given;
}
