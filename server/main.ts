/*
 * Starts the reference server from the environment: it reads the settings, builds the app and
 * listens, and only then prints the address and the accounts. The process then runs until SIGINT
 * or SIGTERM, which share one stop function.
 */
import { resolve } from 'node:path';
import { buildServer } from './app';
import { SEED_ACCOUNTS } from './seed';
import { DEFAULT_SEED_PASSWORD, isLoopback, settingsFromEnv } from './settings';

const repoRoot = resolve(import.meta.dirname, '..');
let configured: ReturnType<typeof settingsFromEnv>;
// A refused setting ends the start with its message alone, without a stack trace, and exit code 1.
// process.exit does not return, so `configured` is set from here on.
try {
  configured = settingsFromEnv(process.env, repoRoot);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const { settings, listen } = configured;
const app = await buildServer(settings);
await app.listen({ host: listen.host, port: listen.port });

// A password of one's own (SEED_PASSWORD) is not echoed; the documented demo default is.
const password =
  settings.seedPassword === null
    ? 'sem senha'
    : settings.seedPassword === DEFAULT_SEED_PASSWORD
      ? `senha "${DEFAULT_SEED_PASSWORD}"`
      : 'senha de SEED_PASSWORD';
const base = `http://${listen.host.includes(':') ? `[${listen.host}]` : listen.host}:${listen.port}`;
settings.print(
  [
    `Servidor de referência Lumeora em ${base} (dados em ${settings.dataDir})`,
    `Contas: ${SEED_ACCOUNTS.listener.email} (código por e-mail), ${SEED_ACCOUNTS.subscriber.email} (${password}), ${SEED_ACCOUNTS.refused.email} (recusada)`,
    settings.devEndpoints
      ? `Códigos de acesso: neste log e em ${base}/dev/mailbox; páginas de desenvolvimento em ${base}/dev`
      : 'Endpoints de desenvolvimento desligados: os códigos de acesso não aparecem em lugar nenhum (falta um envio de e-mail real)',
    ...(settings.devEndpoints && !isLoopback(listen.host)
      ? [
          `ATENÇÃO: endpoints de desenvolvimento abertos na rede (${listen.host}): qualquer um que alcance este servidor lê os códigos de acesso e entra como qualquer endereço.`,
        ]
      : []),
  ].join('\n'),
);

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A second signal while the app is closing is ignored, so app.close runs once.
  if (stopping) return;
  stopping = true;
  settings.print(`${signal}: encerrando o servidor`);
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
