// `npm start`: the reference platform server and the app's dev server together. Stops both on Ctrl-C
// and as soon as either one ends.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverPort = process.env.PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const appAddress = `http://127.0.0.1:${appPort}`;
const env = { ...process.env, PORT: serverPort, APP_PORT: appPort };

/** Runs a Node program with its output prefixed, so the two logs stay apart. */
function run(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const relay = (stream, target) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) target.write(`[${name}] ${line}\n`);
    });
    stream.on('end', () => {
      if (rest !== '') target.write(`[${name}] ${rest}\n`);
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  return child;
}

const children = [
  run('server', ['--import', 'tsx', join(root, 'server', 'main.ts')]),
  run('app', [join(root, 'node_modules', 'vite', 'bin', 'vite.js')]),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  // A child that ignores SIGTERM is not allowed to keep the terminal.
  const force = setTimeout(() => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, 5000);
  force.unref();
  Promise.all(
    children.map((child) =>
      child.exitCode !== null || child.signalCode !== null
        ? Promise.resolve()
        : new Promise((resolve) => child.once('exit', resolve)),
    ),
  ).then(() => process.exit(code));
}

for (const [index, child] of children.entries()) {
  child.once('exit', (code, signal) => {
    if (stopping) return;
    const name = index === 0 ? 'server' : 'app';
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the other one too`);
    stopAll(code === 0 || code === null ? 1 : code);
  });
  child.once('error', (error) => {
    console.error(`could not start: ${error.message}`);
    stopAll(1);
  });
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

async function reachable(url) {
  try {
    const answer = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(1000) });
    return answer.status < 500;
  } catch {
    return false;
  }
}

// Print the addresses once both answer (through the app's proxy, which also proves the proxy works).
const started = Date.now();
while (!stopping && Date.now() - started < 60_000) {
  if (
    (await reachable(`http://127.0.0.1:${serverPort}/api/user-data`)) &&
    (await reachable(`${appAddress}/`)) &&
    (await reachable(`${appAddress}/api/user-data`))
  ) {
    console.log(
      [
        '',
        `Lumeora: ${appAddress}`,
        'Contas de demonstração:',
        '  ouvinte@lumeora.example    entra com código por e-mail',
        `  assinante@lumeora.example  senha ${process.env.SEED_PASSWORD ? 'de SEED_PASSWORD' : '"lumeora-demo"'}, tem o primeiro pacote`,
        '  bloqueado@lumeora.example  recusada pela plataforma',
        `Códigos de acesso: no log [server] acima e em ${appAddress}/dev/mailbox`,
        `Páginas de desenvolvimento: ${appAddress}/dev`,
        'Ctrl-C encerra os dois.',
        '',
      ].join('\n'),
    );
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
}
