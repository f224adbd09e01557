/*
 * Implements sign-in by e-mail code, by password and by a local consent page, along with token
 * refresh, the user object and sign-out, in the form the Supabase client expects. A hook checks
 * the anonymous key before the routes run, except on the consent page. An e-mail code goes from
 * /otp to /verify; a provider sign-in goes from GET /authorize through the form's POST to /token,
 * with one database row per flow and then one per code. Codes and flow values are stored as
 * hashes, and each successful sign-in ends in accounts.startSession. The throttles are shared by
 * all requests of one authRoutes call.
 */
import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, normaliseEmail, type UserRow } from '../accounts';
import type { ServerContext } from '../context';
import { escapeHtml } from '../dev/pages';
import { AUTH_PREFIX, HttpError, TooManyRequests } from '../http';
import { requestOrigin } from '../origin';
import { hashPassword, NoLongerWanted, verifyPassword } from '../passwords';
import type { ServerSettings } from '../settings';
import { Throttle } from '../throttle';
import { digest, randomToken, sameText } from '../tokens';

const OTP_TTL_MS = 10 * 60 * 1000;
const OTP_MAX_ATTEMPTS = 5;
// Each code allows five guesses; capping the codes per hour keeps guessing by re-sending slow.
const OTP_SENDS_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;
/**
 * How long the consent page may stay open before its form is submitted.
 */
const FLOW_TTL_MS = 10 * 60 * 1000;
/**
 * Runs from the redirect to the exchange at /token, which an app normally makes straight away.
 */
const AUTH_CODE_TTL_MS = 5 * 60 * 1000;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const CHALLENGE = /^[A-Za-z0-9._~-]{43,128}$/;
const API_VERSION = '2024-01-01';

// Compared against when the account is unknown, so both paths cost one scrypt.
let decoyHash: Promise<string> | undefined;

/**
 * Bounds the length in the schema, so an overlong address is turned away before it is normalised
 * or looked up.
 */
const EMAIL_FIELD = { type: 'string', maxLength: 320 } as const;

/**
 * Every refusal inside the /verify handler uses this one error, so the answer does not tell an
 * unknown address from a wrong, used or expired code.
 */
function otpExpired(): HttpError {
  return new HttpError(403, 'Token has expired or is invalid', 'otp_expired');
}

/**
 * Takes the wait in seconds that a throttle returns. Zero lets the request go on; with 30 the
 * caller gets a 429 that names that wait.
 */
function throttled(seconds: number, code: 'over_request_rate_limit' | 'over_email_send_rate_limit'): void {
  if (seconds > 0) throw new TooManyRequests(seconds, code);
}

/** Whether the provider sign-in may send the browser to `target`. */
export function redirectAllowed(
  target: string,
  origin: string,
  settings: Pick<ServerSettings, 'allowedRedirects' | 'appLinkHost'>,
): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  // A user name or password in the address is refused, even on a host that is allowed.
  if (url.username !== '' || url.password !== '') return false;
  // The URL parser lower-cases the host for http and https but not for other schemes, so it is
  // done here. The path is not compared: any path on the app link host will do.
  if (url.protocol === 'applinks:') return url.host.toLowerCase() === settings.appLinkHost.toLowerCase();
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.origin === origin) return true;
  return settings.allowedRedirects.some((entry) => {
    let allowed: URL;
    try {
      // An entry that does not parse matches nothing, and the remaining entries are still tried.
      allowed = new URL(entry);
    } catch {
      return false;
    }
    // The host includes the port, so an entry for localhost:3000 does not cover localhost:3001.
    if (allowed.protocol !== url.protocol || allowed.host !== url.host) return false;
    // The path must match up to a whole segment: "/auth" allows "/auth" and "/auth/callback" but
    // not "/authx". An entry without a path has the pathname "/" and allows every path.
    const prefix = allowed.pathname;
    return (
      prefix === '/' ||
      url.pathname === prefix ||
      url.pathname.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`)
    );
  });
}

// Only S256: with "plain" the challenge is the verifier itself, so whoever sees the authorisation
// request can finish the sign-in.
function challengeMatches(verifier: string, challenge: string, method: string): boolean {
  // Compared in lower case, so the method has to be stored that way; GET /authorize lower-cases it
  // before saving.
  if (method !== 's256') return false;
  return sameText(createHash('sha256').update(verifier).digest('base64url'), challenge);
}

/**
 * Builds the page for both /authorize handlers. The hidden field carries the flow value itself,
 * while the database has just its digest, so the page is the one place from which the form can
 * send it back. Inserted values are escaped, as they go into HTML.
 */
function consentPage(flow: string, provider: string, redirectHost: string, error = ''): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Entrar com Microsoft</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; color: #1d1d1f; }
  input, button { font-size: 1rem; padding: .6rem; width: 100%; box-sizing: border-box; margin-top: .5rem; }
  button { background: #2f6fed; color: #fff; border: 0; border-radius: .4rem; }
  .error { color: #b00020; }
</style>
</head>
<body>
<h1>Entrar com Microsoft</h1>
<p>Página de consentimento local do servidor de referência (provedor <code>${escapeHtml(provider)}</code>). Digite o e-mail da conta para continuar; você voltará para <code>${escapeHtml(redirectHost)}</code>.</p>
${error === '' ? '' : `<p class="error">${escapeHtml(error)}</p>`}
<form method="post" action="${AUTH_PREFIX}/authorize">
  <input type="hidden" name="flow" value="${escapeHtml(flow)}">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" required autofocus autocomplete="email">
  <button type="submit">Continuar</button>
</form>
</body>
</html>`;
}

/** A Supabase-compatible subset of the authentication API. */
export function authRoutes(context: ServerContext) {
  const { accounts, db, dev, settings, signer } = context;
  const limits = settings.rateLimits;
  // Each throttle gets a number of allowed takes and a period in milliseconds. The last one allows
  // a single code per address and interval: 60 seconds become 60000.
  const signInsByClient = new Throttle(limits.signInPerClient, 5 * 60_000);
  const failuresByAddress = new Throttle(limits.passwordFailuresPerAddress, 15 * 60_000);
  const codesByClient = new Throttle(limits.codesPerClient, HOUR_MS);
  const codesByAddress = new Throttle(1, limits.codeIntervalSeconds * 1000);

  // A valid signature is not enough: the session must still be active and the user must exist.
  // This is why an access token stops working at sign-out, before its own expiry time.
  async function sessionUser(request: FastifyRequest): Promise<{ user: UserRow; sessionId: string }> {
    const token = bearerToken(request.headers.authorization);
    const claims = token === null ? null : await signer.verifyAccessToken(token);
    if (claims === null)
      throw new HttpError(403, 'invalid JWT: unable to parse or verify signature', 'bad_jwt');
    if (!accounts.isSessionActive(claims.sessionId, claims.sub)) {
      throw new HttpError(403, 'Session from session_id claim in JWT does not exist', 'session_not_found');
    }
    const user = accounts.byId(claims.sub);
    if (user === null)
      throw new HttpError(403, 'User from sub claim in JWT does not exist', 'user_not_found');
    return { user, sessionId: claims.sessionId };
  }

  function consentEnabled(): void {
    // The consent page trusts the typed address, so it exists only on development servers.
    if (!settings.devEndpoints) {
      throw new HttpError(400, 'Unsupported provider: provider is not enabled', 'validation_failed');
    }
  }

  async function grantPassword(request: FastifyRequest, body: Record<string, unknown>): Promise<object> {
    const email = typeof body.email === 'string' ? normaliseEmail(body.email) : null;
    const password = body.password;
    // Checked before the throttles and the hashing, so an overlong password costs neither a token
    // nor any hashing work.
    if (typeof password !== 'string' || password.length > 1024) {
      throw new HttpError(400, 'Invalid login credentials', 'invalid_credentials');
    }
    // Both throttles answer before any hashing, so a refused attempt costs nothing. The address's token is
    // taken up front (parallel guesses cannot all pass) and given back for the right password.
    throttled(signInsByClient.take(request.ip), 'over_request_rate_limit');
    // Input that is no valid address still takes a token, under one key shared by all such input.
    const addressKey = email ?? '';
    throttled(failuresByAddress.take(addressKey), 'over_request_rate_limit');
    const user = email === null ? null : accounts.byEmail(email);
    // Made once, at the first password sign-in, and then reused. The promise is stored and not its
    // result, so requests that arrive together wait for the same hash.
    decoyHash ??= hashPassword(randomToken());
    let valid: boolean;
    try {
      // An unknown account, or one without a password, is checked against the decoy. The callback
      // tells whether the client is still connected, so that work for a closed connection can be
      // given up.
      valid = await verifyPassword(
        password,
        user?.passwordHash ?? (await decoyHash),
        () => !request.raw.socket.destroyed,
      );
    } catch (error) {
      if (error instanceof NoLongerWanted)
        throw new HttpError(400, 'Invalid login credentials', 'invalid_credentials');
      throw error;
    }
    // The null checks are needed beside the result, because for such accounts the result comes
    // from the decoy and says nothing about the account.
    if (user === null || user.passwordHash === null || !valid) {
      throw new HttpError(400, 'Invalid login credentials', 'invalid_credentials');
    }
    // Reached just on success, so wrong passwords keep their token spent. The token of the client
    // address is not given back, since that throttle counts every sign-in.
    failuresByAddress.refund(addressKey);
    return accounts.startSession(user, 'email');
  }

  async function grantRefresh(body: Record<string, unknown>): Promise<object> {
    const token = body.refresh_token;
    if (typeof token !== 'string' || token === '' || token.length > 256) {
      throw new HttpError(400, 'Invalid Refresh Token: Refresh Token Not Found', 'refresh_token_not_found');
    }
    // The setting is in seconds and the call takes milliseconds: 10 becomes 10000.
    const outcome = await accounts.refresh(token, settings.refreshTokenReuseInterval * 1000);
    if (outcome.kind === 'reused') {
      throw new HttpError(400, 'Invalid Refresh Token: Already Used', 'refresh_token_already_used');
    }
    if (outcome.kind === 'not_found') {
      throw new HttpError(400, 'Invalid Refresh Token: Refresh Token Not Found', 'refresh_token_not_found');
    }
    return outcome.session;
  }

  // Finishes the provider sign-in: it turns the code from the redirect into a session, provided
  // the caller knows the verifier behind the challenge that started the flow.
  async function grantPkce(body: Record<string, unknown>): Promise<object> {
    const { auth_code: code, code_verifier: verifier } = body;
    if (typeof code !== 'string' || code === '' || code.length > 256) {
      throw new HttpError(
        400,
        'invalid request: both auth code and code verifier should be non-empty',
        'validation_failed',
      );
    }
    if (typeof verifier !== 'string' || !VERIFIER.test(verifier)) {
      throw new HttpError(
        400,
        'invalid request: both auth code and code verifier should be non-empty',
        'validation_failed',
      );
    }
    // Read before the delete below, which removes this very row. Nothing is awaited between the
    // two, so two requests with the same code cannot both find it.
    const row = db
      .prepare(
        `SELECT user_id AS userId, code_challenge AS challenge, code_challenge_method AS method, expires_at AS expiresAt
         FROM auth_codes WHERE code_hash = ?`,
      )
      .get(digest(code)) as
      { userId: string; challenge: string; method: string; expiresAt: number } | undefined;
    // A code is good for one exchange, right or wrong.
    db.prepare('DELETE FROM auth_codes WHERE code_hash = ? OR expires_at < ?').run(digest(code), Date.now());
    // The row was read before the clean-up, so it may be out of date and its expiry has to be
    // checked here.
    if (row === undefined || row.expiresAt < Date.now()) {
      throw new HttpError(404, 'invalid flow state, no valid flow state found', 'flow_state_not_found');
    }
    // Comes after the delete, so a wrong verifier uses up the code as well.
    if (!challengeMatches(verifier, row.challenge, row.method)) {
      throw new HttpError(
        403,
        'code challenge does not match previously saved code verifier',
        'bad_code_verifier',
      );
    }
    const user = accounts.byId(row.userId);
    if (user === null) throw new HttpError(404, 'User not found', 'user_not_found');
    return accounts.startSession(user, 'azure');
  }

  return async function (app: FastifyInstance): Promise<void> {
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('x-supabase-api-version', API_VERSION);
      // Drops the query and trailing slashes, so "/authorize/?provider=azure" after the prefix is
      // recognised too. The comparison is exact, so no other path gets past the key check this
      // way.
      const path = request.url.split('?')[0].replace(/\/+$/, '');
      // The browser opens the provider sign-in page itself; it carries no key.
      if (path === `${AUTH_PREFIX}/authorize`) return;
      const header = request.headers.apikey;
      // The header comes first; the query parameter is read when there is no single header value.
      const key = typeof header === 'string' ? header : (request.query as { apikey?: unknown }).apikey;
      if (typeof key !== 'string' || !sameText(key, settings.anonKey)) {
        throw new HttpError(401, 'Invalid API key', 'no_api_key');
      }
    });

    app.post(
      '/otp',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              email: EMAIL_FIELD,
              create_user: { type: 'boolean' },
              data: { type: ['object', 'null'] },
              code_challenge: { type: ['string', 'null'], maxLength: 256 },
              code_challenge_method: { type: ['string', 'null'], maxLength: 16 },
            },
          },
        },
      },
      async (request) => {
        const body = (request.body ?? {}) as { email?: string; create_user?: boolean };
        if (body.email === undefined) {
          throw new HttpError(400, 'Only e-mail sign-in is supported', 'validation_failed');
        }
        const email = normaliseEmail(body.email);
        if (email === null) {
          throw new HttpError(400, 'Unable to validate email address: invalid format', 'validation_failed');
        }
        // Both throttles run before the account lookup, so a refused request creates no account.
        // The client's comes first: a client over its limit does not use up the address's turn.
        throttled(codesByClient.take(request.ip), 'over_request_rate_limit');
        throttled(codesByAddress.take(email), 'over_email_send_rate_limit');
        let user = accounts.byEmail(email);
        if (user === null) {
          // A caller that wants no new account gets an error here, before a code is made or
          // stored.
          if (body.create_user === false)
            throw new HttpError(422, 'Signups not allowed for otp', 'otp_disabled');
          user = accounts.create(email);
        }
        const now = Date.now();
        const previous = db
          .prepare('SELECT sends, window_started_at AS windowStartedAt FROM otp_codes WHERE email = ?')
          .get(user.email) as { sends: number; windowStartedAt: number } | undefined;
        // The window starts with the first code and does not slide. Once an hour has passed, the
        // next send opens a new one.
        const sameWindow = previous !== undefined && now - previous.windowStartedAt < HOUR_MS;
        // The wait runs to the end of the window, rounded up and at least one second: a window
        // opened 50 minutes ago gives 600 seconds.
        if (sameWindow && previous.sends >= OTP_SENDS_PER_HOUR) {
          throw new TooManyRequests(
            Math.max(1, Math.ceil((previous.windowStartedAt + HOUR_MS - now) / 1000)),
            'over_email_send_rate_limit',
          );
        }
        // The upper bound is exclusive, so the codes run from 000000 to 999999; the padding turns
        // 42 into "000042".
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        // There is one row per address, so a new code replaces the old one and sets the attempts
        // back to 0, while the send count and the start of the window carry on. The hash covers
        // the address together with the code, so a code fits just the address it was made for.
        db.prepare(
          `INSERT INTO otp_codes (email, code_hash, expires_at, attempts, sends, window_started_at)
           VALUES (?, ?, ?, 0, ?, ?)
           ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
             attempts = 0, sends = excluded.sends, window_started_at = excluded.window_started_at`,
        ).run(
          user.email,
          signer.keyed(`${user.email}:${code}`),
          now + OTP_TTL_MS,
          sameWindow ? previous.sends + 1 : 1,
          sameWindow ? previous.windowStartedAt : now,
        );
        // Without the development endpoints nothing here may show the code: a real mail sender takes over.
        if (settings.devEndpoints) {
          dev.mailbox.record(user.email, code);
          settings.print(`[e-mail] código de acesso para ${user.email}: ${code} (válido por 10 minutos)`);
        }
        return {};
      },
    );

    app.post(
      '/verify',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'token', 'type'],
            properties: {
              email: EMAIL_FIELD,
              token: { type: 'string', maxLength: 64 },
              type: { type: 'string', enum: ['email', 'magiclink', 'signup'] },
            },
          },
        },
      },
      async (request) => {
        const body = request.body as { email: string; token: string };
        const email = normaliseEmail(body.email);
        if (email === null) throw otpExpired();
        // A used, expired or exhausted code is voided but its row stays: it carries the send count.
        const spend = db.prepare("UPDATE otp_codes SET code_hash = '', expires_at = 0 WHERE email = ?");
        const row = db
          .prepare(
            'SELECT code_hash AS codeHash, expires_at AS expiresAt, attempts FROM otp_codes WHERE email = ?',
          )
          .get(email) as { codeHash: string; expiresAt: number; attempts: number } | undefined;
        if (row === undefined) throw otpExpired();
        // Checked before the code is compared, so after five wrong guesses even the right code is
        // refused.
        if (row.expiresAt < Date.now() || row.attempts >= OTP_MAX_ATTEMPTS) {
          spend.run(email);
          throw otpExpired();
        }
        // The text hashed here must be built just as in /otp, from the address and the code joined
        // by a colon. Trimming allows for spaces picked up when the code was pasted.
        if (!sameText(signer.keyed(`${email}:${body.token.trim()}`), row.codeHash)) {
          // The stored count does not include this guess: with 4 stored, this is the fifth, 4 + 1
          // reaches the limit, and the code is voided.
          if (row.attempts + 1 >= OTP_MAX_ATTEMPTS) spend.run(email);
          else db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE email = ?').run(email);
          throw otpExpired();
        }
        // Voided before the session starts and with no await since the row was read, so two
        // requests with the same code cannot both sign in.
        spend.run(email);
        const user = accounts.byEmail(email);
        if (user === null) throw otpExpired();
        return accounts.startSession(user, 'email');
      },
    );

    app.post(
      '/token',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['grant_type'],
            properties: { grant_type: { type: 'string', maxLength: 32 } },
          },
          body: { type: 'object' },
        },
      },
      async (request) => {
        const { grant_type: grant } = request.query as { grant_type: string };
        const body = request.body as Record<string, unknown>;
        // The body schema asks just for an object, so each grant function checks the type and
        // length of its own fields.
        if (grant === 'password') return grantPassword(request, body);
        if (grant === 'refresh_token') return grantRefresh(body);
        if (grant === 'pkce') return grantPkce(body);
        throw new HttpError(400, 'unsupported_grant_type', 'validation_failed');
      },
    );

    app.get('/user', async (request) => {
      const { user } = await sessionUser(request);
      return accounts.userObject(user);
    });

    app.post(
      '/logout',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { scope: { type: 'string', enum: ['global', 'local', 'others'] } },
          },
        },
      },
      async (request, reply) => {
        const { user, sessionId } = await sessionUser(request);
        // Without a scope the sign-out is global. The current session's id is passed along because
        // "local" and "others" are meant relative to it.
        const { scope = 'global' } = request.query as { scope?: 'global' | 'local' | 'others' };
        accounts.signOut(user.id, sessionId, scope);
        return reply.code(204).send();
      },
    );

    app.get(
      '/authorize',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['provider'],
            properties: {
              provider: { type: 'string', maxLength: 32 },
              redirect_to: { type: 'string', maxLength: 2048 },
              code_challenge: { type: 'string', maxLength: 256 },
              code_challenge_method: { type: 'string', maxLength: 16 },
            },
          },
        },
      },
      async (request, reply) => {
        consentEnabled();
        const query = request.query as {
          provider: string;
          redirect_to?: string;
          code_challenge?: string;
          code_challenge_method?: string;
        };
        if (query.provider !== 'azure') {
          throw new HttpError(400, 'Unsupported provider: provider is not enabled', 'validation_failed');
        }
        const origin = requestOrigin(request);
        // Without a target the browser returns to the root of the server's own origin, which the
        // check below accepts as well.
        const redirectTo = query.redirect_to ?? `${origin}/`;
        // Has to come before the flow is stored: the POST handler redirects to the stored address
        // without checking it again.
        if (!redirectAllowed(redirectTo, origin, settings)) {
          throw new HttpError(
            400,
            'redirect_to is not on the list of allowed addresses',
            'validation_failed',
          );
        }
        // Accepts "S256" in either case, and stores the lower-case form that challengeMatches
        // compares with.
        const method = (query.code_challenge_method ?? '').toLowerCase();
        if (
          query.code_challenge === undefined ||
          !CHALLENGE.test(query.code_challenge) ||
          method !== 's256'
        ) {
          throw new HttpError(
            400,
            'PKCE flow requires code_challenge and code_challenge_method s256',
            'validation_failed',
          );
        }
        const flow = randomToken();
        const now = Date.now();
        // Abandoned flows are cleared here, whenever a new one begins, so no separate clean-up job
        // is needed for them.
        db.prepare('DELETE FROM oauth_flows WHERE expires_at < ?').run(now);
        db.prepare(
          `INSERT INTO oauth_flows (id_hash, provider, redirect_to, code_challenge, code_challenge_method, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(digest(flow), query.provider, redirectTo, query.code_challenge, method, now + FLOW_TTL_MS);
        // The page names the host to which the browser will return, or the whole address if it has
        // no host. It must not be cached, as its flow value is good for one sign-in, and it may
        // not be shown inside a frame.
        return (
          reply
            .type('text/html; charset=utf-8')
            .header('cache-control', 'no-store')
            // No form-action: it would also govern the redirect back to the app (applinks:// or another origin).
            .header(
              'content-security-policy',
              "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
            )
            .header('x-frame-options', 'DENY')
            .send(consentPage(flow, query.provider, new URL(redirectTo).host || redirectTo))
        );
      },
    );

    app.post(
      '/authorize',
      {
        schema: {
          body: {
            type: 'object',
            required: ['flow', 'email'],
            properties: { flow: { type: 'string', maxLength: 256 }, email: EMAIL_FIELD },
          },
        },
      },
      async (request, reply) => {
        consentEnabled();
        const { flow, email: typed } = request.body as { flow: string; email: string };
        // The address, challenge and method come from the row and not from the form, so the
        // submitter can choose nothing but the e-mail address.
        const row = db
          .prepare(
            `SELECT provider, redirect_to AS redirectTo, code_challenge AS challenge, code_challenge_method AS method,
               expires_at AS expiresAt FROM oauth_flows WHERE id_hash = ?`,
          )
          .get(digest(flow)) as
          | { provider: string; redirectTo: string; challenge: string; method: string; expiresAt: number }
          | undefined;
        if (row === undefined || row.expiresAt < Date.now()) {
          throw new HttpError(
            400,
            'Este pedido de entrada expirou. Volte ao aplicativo e tente de novo.',
            'flow_state_expired',
          );
        }
        const email = normaliseEmail(typed);
        // The row is still there at this point, so the page can be shown again with the same flow
        // value and the next try can succeed. The expiry time is not extended.
        if (email === null) {
          return reply
            .code(400)
            .type('text/html; charset=utf-8')
            .header('cache-control', 'no-store')
            .send(
              consentPage(
                flow,
                row.provider,
                new URL(row.redirectTo).host,
                'Digite um endereço de e-mail válido.',
              ),
            );
        }
        // Removed before the code is made, so submitting the form a second time gives the expired
        // error and not a second code.
        db.prepare('DELETE FROM oauth_flows WHERE id_hash = ?').run(digest(flow));
        const user = accounts.findOrCreate(email);
        const code = randomToken();
        // The challenge moves from the flow to the code, since /token sees just the code and has
        // to compare the verifier with it.
        db.prepare(
          `INSERT INTO auth_codes (code_hash, user_id, code_challenge, code_challenge_method, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(digest(code), user.id, row.challenge, row.method, Date.now() + AUTH_CODE_TTL_MS);
        const target = new URL(row.redirectTo);
        // Adds the code and keeps other query parameters of the target; a "code" parameter already
        // there is replaced.
        target.searchParams.set('code', code);
        return reply.header('cache-control', 'no-store').redirect(target.toString(), 302);
      },
    );
  };
}
