import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { openEventStream } from '../dev/event_stream';
import { escapeHtml, page, table } from '../dev/pages';
import { PUSH_TOPICS, sinkItemProblem, type Flags, type PushTopic, type Sink } from '../dev/state';
import { HttpError } from '../http';
import { SEED_ACCOUNTS } from '../seed';

const TOKEN = { type: 'string', minLength: 1, maxLength: 4096 } as const;
const SUBSCRIPTION = {
  type: 'object',
  required: ['token', 'topic'],
  properties: { token: TOKEN, topic: { type: 'string', enum: [...PUSH_TOPICS] } },
} as const;
const FORMAT_QUERY = {
  type: 'object',
  properties: { format: { type: 'string', maxLength: 16 }, email: { type: 'string', maxLength: 320 } },
} as const;
const MAX_BATCH = 1000;
const ISO_DATE_TIME_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,6})?)?(Z|[+-]\\d{2}:\\d{2})?$';

function wantsJson(request: FastifyRequest): boolean {
  return (request.query as { format?: string }).format === 'json';
}

function html(reply: FastifyReply, text: string): FastifyReply {
  // The pages switch flags and send pushes with a click: never inside another site's frame.
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "frame-ancestors 'none'")
    .header('x-frame-options', 'DENY')
    .send(text);
}

/** Development endpoints: remote flags, push messages, analytics and crash sinks, the mailbox. */
export function devRoutes(context: ServerContext) {
  const { db, dev } = context;

  function sinkRoutes(app: FastifyInstance, path: string, sink: Sink, listKey: string, title: string): void {
    app.post(path, { schema: { body: { type: 'object' } } }, async (request, reply) => {
      const body = request.body as Record<string, unknown>;
      const items = listKey in body ? body[listKey] : [body];
      if (!Array.isArray(items) || items.length > MAX_BATCH) {
        throw new HttpError(
          400,
          `Requisição inválida: "${listKey}" deve ser uma lista de até ${MAX_BATCH} objetos.`,
        );
      }
      if (!items.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))) {
        throw new HttpError(400, `Requisição inválida: cada item de "${listKey}" deve ser um objeto.`);
      }
      // A record nested too deep could not be listed again; a huge one would crowd out the others.
      for (const item of items) {
        const problem = sinkItemProblem(item);
        if (problem !== null) throw new HttpError(400, `Requisição inválida: ${problem}.`);
      }
      return reply.code(201).send({ received: sink.add(items as Record<string, unknown>[]) });
    });
    app.get(path, { schema: { querystring: FORMAT_QUERY } }, async (request, reply) => {
      const entries = sink.list();
      if (wantsJson(request)) return entries;
      const rows = entries.map((entry) => {
        const { receivedAt, ...rest } = entry;
        const name = 'name' in rest ? rest.name : 'error' in rest ? rest.error : '';
        return [receivedAt, name, rest.userId ?? '', JSON.stringify(rest, null, 2)];
      });
      return html(
        reply,
        page(
          title,
          `<p><a href="?format=json">JSON</a></p>` +
            table(['Recebido', 'Nome', 'Usuário', 'Conteúdo'], rows, 'Nada recebido ainda.'),
        ),
      );
    });
  }

  return async function (app: FastifyInstance): Promise<void> {
    app.get('/', async (_request, reply) => {
      const flags = dev.flags.get();
      const checkbox = (key: keyof Flags, label: string): string =>
        `<label><input type="checkbox" data-flag="${key}"${flags[key] === true ? ' checked' : ''}> ${escapeHtml(label)} <code>${key}</code></label>`;
      const body = `
<h2>Flags remotas</h2>
${checkbox('feature_packages', 'Pacotes disponíveis')}
${checkbox('feature_force_sign_out', 'Forçar saída')}
<label>Versão mínima <code>required_app_version</code>:
  <input id="version" value="${escapeHtml(flags.required_app_version ?? '')}" placeholder="vazio = padrão do app">
  <button id="save-version">Salvar</button></label>
<p id="status"></p>
<h2>Páginas</h2>
<ul>
  <li><a href="/dev/mailbox">Caixa de e-mails</a> (códigos enviados)</li>
  <li><a href="/dev/push">Enviar push</a></li>
  <li><a href="/dev/analytics">Eventos de analytics</a></li>
  <li><a href="/dev/crash-reports">Relatórios de falha</a></li>
  <li><a href="/dev/notification-tokens">Tokens de notificação</a> (JSON)</li>
  <li><a href="/dev/flags">Flags</a> (JSON) e <a href="/dev/flags/stream">stream</a></li>
</ul>
<h2>Contas de demonstração</h2>
<ul>
  <li><code>${SEED_ACCOUNTS.listener.email}</code>: entra só com código por e-mail</li>
  <li><code>${SEED_ACCOUNTS.subscriber.email}</code>: entra com senha (SEED_PASSWORD) e tem o primeiro pacote</li>
  <li><code>${SEED_ACCOUNTS.refused.email}</code>: recusada pela plataforma</li>
</ul>`;
      const script = `
const status = document.getElementById('status');
async function save(change) {
  const answer = await fetch('/dev/flags', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(change) });
  status.textContent = answer.ok ? 'Salvo: ' + JSON.stringify(await answer.json()) : 'Falhou: ' + answer.status;
}
document.querySelectorAll('input[data-flag]').forEach((box) => box.addEventListener('change', () => save({ [box.dataset.flag]: box.checked })));
document.getElementById('save-version').addEventListener('click', () => {
  const value = document.getElementById('version').value.trim();
  save({ required_app_version: value === '' ? null : value });
});`;
      return html(reply, page('Servidor de referência Lumeora', body, script));
    });

    // Fault modes: every change answers the whole state; DELETE clears them all.
    const FAULTS_BODY = {
      type: 'object',
      additionalProperties: false,
      properties: {
        failStatus: { anyOf: [{ type: 'integer', minimum: 400, maximum: 599 }, { type: 'null' }] },
        failPaths: { type: 'array', maxItems: 32, items: { type: 'string', minLength: 1, maxLength: 256 } },
        failBody: { anyOf: [{ type: 'string', maxLength: 4096 }, { type: 'null' }] },
        probeDelayMs: { type: 'integer', minimum: 0, maximum: 120000 },
        ignoreRange: { type: 'boolean' },
        cutAfterBytes: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'null' }] },
      },
    } as const;
    app.get('/faults', async () => context.faults.state);
    app.post('/faults', { schema: { body: FAULTS_BODY } }, async (request) =>
      context.faults.set(request.body as Parameters<typeof context.faults.set>[0]),
    );
    app.delete('/faults', async () => context.faults.reset());

    app.get('/flags', async () => dev.flags.get());

    app.post(
      '/flags',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              feature_packages: { type: 'boolean' },
              feature_force_sign_out: { type: 'boolean' },
              required_app_version: { type: ['string', 'null'], maxLength: 64 },
            },
          },
        },
      },
      async (request) => dev.flags.update(request.body as Partial<Flags>),
    );

    app.get('/flags/stream', async (request, reply) => {
      const stream = openEventStream(request, reply, dev.closeStreams);
      stream.send('flags', dev.flags.get());
      stream.onClose(dev.flags.subscribe((flags) => stream.send('flags', flags)));
    });

    app.post('/push/subscriptions', { schema: { body: SUBSCRIPTION } }, async (request) => {
      const { token, topic } = request.body as { token: string; topic: PushTopic };
      dev.push.subscribe(token, topic);
      return { token, topics: dev.push.topics(token) };
    });

    app.delete('/push/subscriptions', { schema: { body: SUBSCRIPTION } }, async (request) => {
      const { token, topic } = request.body as { token: string; topic: PushTopic };
      dev.push.unsubscribe(token, topic);
      return { token, topics: dev.push.topics(token) };
    });

    app.get(
      '/push/subscriptions',
      { schema: { querystring: { type: 'object', required: ['token'], properties: { token: TOKEN } } } },
      async (request) => {
        const { token } = request.query as { token: string };
        return { token, topics: dev.push.topics(token) };
      },
    );

    app.get(
      '/push/stream',
      { schema: { querystring: { type: 'object', required: ['token'], properties: { token: TOKEN } } } },
      async (request, reply) => {
        const { token } = request.query as { token: string };
        const stream = openEventStream(request, reply, dev.closeStreams);
        stream.onClose(dev.push.listen(token, (message) => stream.send('message', message)));
      },
    );

    app.post(
      '/push/send',
      {
        schema: {
          body: {
            type: 'object',
            required: ['topic', 'title', 'body'],
            properties: {
              topic: { type: 'string', enum: [...PUSH_TOPICS] },
              title: { type: 'string', minLength: 1, maxLength: 200 },
              body: { type: 'string', maxLength: 2000 },
            },
          },
        },
      },
      async (request) => {
        const { topic, title, body } = request.body as { topic: PushTopic; title: string; body: string };
        const { message, delivered } = dev.push.send(topic, title, body);
        return { messageId: message.messageId, delivered };
      },
    );

    app.get('/push', async (_request, reply) => {
      const body = `
<form id="send">
  <label>Tópico <select name="topic">${PUSH_TOPICS.map((topic) => `<option>${topic}</option>`).join('')}</select></label>
  <label>Título <input name="title" required maxlength="200"></label>
  <label>Texto <textarea name="body" maxlength="2000" rows="3" cols="50"></textarea></label>
  <button>Enviar</button>
</form>
<p id="status"></p>`;
      const script = `
document.getElementById('send').addEventListener('submit', async (event) => {
  event.preventDefault();
  const data = Object.fromEntries(new FormData(event.target));
  const answer = await fetch('/dev/push/send', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) });
  document.getElementById('status').textContent = answer.ok ? 'Enviado: ' + JSON.stringify(await answer.json()) : 'Falhou: ' + answer.status;
});`;
      return html(reply, page('Enviar push', body, script));
    });

    sinkRoutes(app, '/analytics', dev.analytics, 'events', 'Eventos de analytics');
    sinkRoutes(app, '/crash-reports', dev.crashReports, 'reports', 'Relatórios de falha');

    app.get('/mailbox', { schema: { querystring: FORMAT_QUERY } }, async (request, reply) => {
      const { email } = request.query as { email?: string };
      const entries = dev.mailbox.list(email);
      if (wantsJson(request)) return entries;
      const rows = entries.map((entry) => [entry.sentAt, entry.email, entry.code]);
      return html(
        reply,
        page(
          'Caixa de e-mails',
          '<p>Códigos de acesso enviados, do mais novo ao mais antigo.</p>' +
            table(['Enviado', 'Para', 'Código'], rows, 'Nenhum código enviado ainda.'),
        ),
      );
    });

    // Notices added at run time, for trying out how the app shows any Markdown.
    const ISO_DATE_TIME = { type: 'string', pattern: ISO_DATE_TIME_PATTERN, maxLength: 40 } as const;
    app.post(
      '/notes',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['title', 'intro', 'note'],
            properties: {
              id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
              title: { type: 'string', minLength: 1, maxLength: 200 },
              intro: { type: 'string', maxLength: 1000 },
              note: { type: 'string', maxLength: 20000 },
              created_at: ISO_DATE_TIME,
              updated_at: ISO_DATE_TIME,
            },
          },
        },
      },
      async (request, reply) => {
        const body = request.body as {
          id?: string;
          title: string;
          intro: string;
          note: string;
          created_at?: string;
          updated_at?: string;
        };
        const now = new Date().toISOString();
        const created = body.created_at ?? now;
        const note = {
          id: body.id ?? `av-${randomUUID()}`,
          title: body.title,
          intro: body.intro,
          note: body.note,
          created_at: created,
          updated_at: body.updated_at ?? created,
        };
        if (!context.catalogue.addNote(note)) {
          throw new HttpError(409, `Já existe um aviso com o id "${note.id}".`);
        }
        return reply.code(201).send(note);
      },
    );

    app.get('/notification-tokens', async () =>
      db
        .prepare(
          'SELECT token, platform, client_id, user_id, updated_at FROM notification_tokens ORDER BY updated_at DESC, token',
        )
        .all(),
    );
  };
}
