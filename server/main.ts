import { resolve } from 'node:path';
import { buildServer } from './app';
import { SEED_ACCOUNTS } from './seed';
import { DEFAULT_SEED_PASSWORD, settingsFromEnv } from './settings';

const repoRoot = resolve(import.meta.dirname, '..');
const { settings, listen } = settingsFromEnv(process.env, repoRoot);
const app = await buildServer(settings);
await app.listen({ host: listen.host, port: listen.port });

// A password of one's own (SEED_PASSWORD) is not echoed; the documented demo default is.
const password =
  settings.seedPassword === DEFAULT_SEED_PASSWORD
    ? `senha "${DEFAULT_SEED_PASSWORD}"`
    : 'senha de SEED_PASSWORD';
const base = `http://${listen.host.includes(':') ? `[${listen.host}]` : listen.host}:${listen.port}`;
settings.print(
  [
    `Servidor de referência Lumeora em ${base} (dados em ${settings.dataDir})`,
    `Contas: ${SEED_ACCOUNTS.listener.email} (código por e-mail), ${SEED_ACCOUNTS.subscriber.email} (${password}), ${SEED_ACCOUNTS.refused.email} (recusada)`,
    settings.devEndpoints
      ? `Códigos de acesso: neste log e em ${base}/dev/mailbox; páginas de desenvolvimento em ${base}/dev`
      : 'Códigos de acesso: neste log (endpoints de desenvolvimento desligados)',
  ].join('\n'),
);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  settings.print(`${signal}: encerrando o servidor`);
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
