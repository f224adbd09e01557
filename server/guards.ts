import type { FastifyRequest } from 'fastify';
import type { Accounts } from './accounts';
import type { SignedIn } from './context';
import { HttpError } from './http';

export const SESSION_INVALID = 'Sessão inválida. Faça login novamente.';
export const SUBSCRIPTION_INACTIVE = 'Sua assinatura não está ativa. Acesse o painel para regularizar.';

/**
 * An onRequest hook that admits only requests with a valid bearer token (signature, expiry, open
 * session) and answers `status` with the session message otherwise.
 */
export function requireBearer(accounts: Accounts, status: 401 | 403) {
  return async (request: FastifyRequest): Promise<void> => {
    const found = await accounts.authenticate(request.headers.authorization);
    if (found === null) throw new HttpError(status, SESSION_INVALID);
    request.signedIn = found;
  };
}

/** The user of a guarded route (the guard ran before the handler). */
export function signedIn(request: FastifyRequest): SignedIn {
  if (request.signedIn === null) throw new HttpError(401, SESSION_INVALID);
  return request.signedIn;
}
