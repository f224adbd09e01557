/*
 * Sets up the HTTP behaviour that the routes share: body parsing, the host check, CORS headers and
 * error answers. installHttpBasics registers it on the Fastify instance, where the onRequest hook
 * runs before body parsing and either rejects the host or records servedOrigin on the request.
 * Failures thrown as HttpError, raised by schema validation or coming from Fastify itself meet in
 * one error handler. It settles status and text, and errorBody then picks the JSON shape from the
 * request path.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { originPolicy } from './origin';
import type { ServerSettings } from './settings';

/** An answer other than success, with the text the client shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Machine-readable code of the authentication API ("otp_expired"). */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A 429 with the seconds to wait, in the body's text and in Retry-After. */
export class TooManyRequests extends HttpError {
  constructor(
    readonly retryAfterSeconds: number,
    code: 'over_request_rate_limit' | 'over_email_send_rate_limit',
  ) {
    // Only the e-mail limit puts the wait into the text. The request limit has a fixed text, so
    // there the seconds reach the client through Retry-After alone.
    super(
      429,
      code === 'over_request_rate_limit'
        ? 'Request rate limit reached'
        : `For security purposes, you can only request this after ${retryAfterSeconds} seconds.`,
      code,
    );
  }
}

export const AUTH_PREFIX = '/auth/v1';

/**
 * Request headers that a preflight answer permits. A browser blocks a cross-origin call carrying a
 * custom header absent from this list, so a new client header has to be added here.
 */
const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'castrelo-client',
  'range',
].join(', ');
/**
 * Response headers that scripts on another origin may read; CORS hides content-range and
 * accept-ranges from them unless they are named.
 */
const EXPOSED_HEADERS = ['content-range', 'content-length', 'accept-ranges', 'x-supabase-api-version'].join(
  ', ',
);

/** Whether a path is under a mount ("/dev" itself or below it). */
export function isUnder(path: string, mount: string): boolean {
  // The added slash keeps siblings out: "/dev/mailbox" is under "/dev", "/developer" is not.
  return path === mount || path.startsWith(mount + '/');
}

/**
 * CORS headers for a request: only for the configured origins (the Android app has an origin of its own),
 * and never on the development endpoints, which hold everyone's sign-in codes.
 */
export function corsHeaders(request: FastifyRequest, corsOrigins: readonly string[]): Record<string, string> {
  if (isUnder(request.url.split('?')[0], '/dev')) return {};
  // Only the header is lower-cased, so entries of corsOrigins must be in lower case to match.
  const origin = request.headers.origin?.toLowerCase();
  // Vary goes out even without a match, so that a cache does not reuse this answer for a request
  // from an allowed origin.
  if (origin === undefined || !corsOrigins.includes(origin)) return { vary: 'Origin' };
  // The origin is echoed because browsers reject "*" on requests with credentials.
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-credentials': 'true',
    'access-control-expose-headers': EXPOSED_HEADERS,
    vary: 'Origin',
  };
}

function isAuthPath(request: FastifyRequest): boolean {
  return isUnder(request.url.split('?')[0], AUTH_PREFIX);
}

/** The error body: the authentication API's shape under /auth/v1, `errorMessage` everywhere else. */
export function errorBody(request: FastifyRequest, status: number, message: string, code?: string): object {
  if (isAuthPath(request)) {
    // An explicit code wins; otherwise the status decides: 404 gives not_found, 500
    // unexpected_failure and 400 validation_failed.
    const errorCode =
      code ?? (status === 404 ? 'not_found' : status >= 500 ? 'unexpected_failure' : 'validation_failed');
    return { code: errorCode, error_code: errorCode, msg: message, message };
  }
  return { errorMessage: message };
}

/**
 * Turns a JSON pointer into a dotted name: "/items/0/id" becomes "items.0.id". A string in
 * `missing` wins and is shown without its parent path; an empty name stands for the body itself.
 */
function field(path: string, missing?: unknown): string {
  const name = typeof missing === 'string' ? missing : path.replace(/^\//, '').replaceAll('/', '.');
  return name === '' ? 'corpo' : name;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'texto',
  integer: 'número inteiro',
  number: 'número',
  boolean: 'verdadeiro ou falso',
  array: 'lista',
  object: 'objeto',
  null: 'nulo',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A short Portuguese description of the first schema violation. */
export function describeValidation(issues: readonly ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (issue === undefined) return 'Requisição inválida.';
  const name = field(issue.instancePath, issue.params.missingProperty);
  // An empty path with a type failure concerns the body as a whole, such as an array where an
  // object is expected.
  if (issue.instancePath === '' && issue.keyword === 'type' && context === 'body') {
    return 'Requisição inválida: o corpo deve ser um objeto JSON.';
  }
  switch (issue.keyword) {
    case 'required':
      return `Requisição inválida: o campo "${name}" é obrigatório.`;
    case 'type': {
      // String() joins an array of types with commas, so ['string', 'null'] and "string,null" both
      // end as "texto ou nulo". A type without a translation is shown as it is.
      const types = String(issue.params.type)
        .split(',')
        .map((type) => TYPE_NAMES[type] ?? type)
        .join(' ou ');
      return `Requisição inválida: o campo "${name}" deve ser do tipo ${types}.`;
    }
    case 'minimum':
      return `Requisição inválida: o campo "${name}" deve ser maior ou igual a ${String(issue.params.limit)}.`;
    case 'maximum':
      return `Requisição inválida: o campo "${name}" deve ser menor ou igual a ${String(issue.params.limit)}.`;
    case 'minLength':
      return `Requisição inválida: o campo "${name}" não pode ficar vazio.`;
    case 'maxLength':
      return `Requisição inválida: o campo "${name}" é longo demais.`;
    case 'maxItems':
      return `Requisição inválida: a lista "${name}" tem itens demais.`;
    case 'enum':
      return `Requisição inválida: o campo "${name}" tem um valor não aceito.`;
    case 'additionalProperties':
      // instancePath points at the object holding the extra property, so the refused name has to
      // come from params.
      return `Requisição inválida: o campo "${field('', issue.params.additionalProperty)}" não é aceito.`;
    case 'minProperties':
      return 'Requisição inválida: informe ao menos um campo.';
    default:
      return `Requisição inválida: o campo "${name}" não é válido.`;
  }
}

/** Body parsing, the host check, CORS, error and not-found answers shared by every route. */
export function installHttpBasics(
  app: FastifyInstance,
  settings: Pick<ServerSettings, 'publicOrigin' | 'allowedHosts' | 'corsOrigins'>,
): void {
  const originOf = originPolicy(settings);
  // An empty JSON body (the app sends the JSON content type on DELETE too) reads as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // The built-in parser fails on an empty body, so the replacement tests for that first and
  // delegates the rest to it.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      // A syntax error and a refused "__proto__" key end in the same 400; the parser's own message
      // is not passed on.
      if (error) done(new HttpError(400, 'Requisição inválida: o corpo não é um JSON válido.'), undefined);
      else done(null, value);
    });
  });
  // The consent page posts a classic form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // A repeated name keeps its last value: "a=1&a=2" gives a = "2".
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = originOf(request);
    // A host that is not ours (a forged Host, DNS rebinding) gets nothing, not even the development pages.
    if (origin === null) throw new HttpError(421, 'Este servidor não atende este endereço.');
    request.servedOrigin = origin;
    const cors = corsHeaders(request, settings.corsOrigins);
    // Set before any route handler runs, so later error answers carry these headers too and a
    // browser client can read their text.
    reply.headers(cors);
    if (
      cors['access-control-allow-origin'] !== undefined &&
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined
    ) {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600');
      // Returning the sent reply ends the request here; an OPTIONS request that fails the test
      // above goes on to routing.
      return reply.send();
    }
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorBody(request, 404, 'Recurso não encontrado.'));
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error instanceof TooManyRequests) reply.header('retry-after', String(error.retryAfterSeconds));
      reply.code(error.statusCode).send(errorBody(request, error.statusCode, error.message, error.code));
      return;
    }
    // Must come before the general 4xx branch: a validation error also carries status 400 and
    // would lose its description there.
    if (error.validation) {
      reply
        .code(400)
        .send(errorBody(request, 400, describeValidation(error.validation, error.validationContext)));
      return;
    }
    // Only 4xx statuses survive. An error without a numeric status, or with one such as 503, is
    // logged and answered as 500 with a fixed text.
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message =
        status === 413
          ? 'Requisição grande demais.'
          : status === 415
            ? 'Tipo de conteúdo não aceito.'
            : 'Requisição inválida.';
      reply.code(status).send(errorBody(request, status, message));
      return;
    }
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send(errorBody(request, 500, 'Erro interno do servidor. Tente novamente mais tarde.'));
  });
}
