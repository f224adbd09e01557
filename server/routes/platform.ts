import type { FastifyInstance } from 'fastify';
import { normaliseEmail } from '../accounts';
import type { ServerContext } from '../context';
import { HttpError } from '../http';

export const EMAIL_REFUSED = 'Este email não tem permissão para acessar o aplicativo. Fale com o suporte.';

/** The platform API: which addresses may sign in, and how. */
export function platformRoutes(context: ServerContext) {
  const { accounts } = context;

  return async function (app: FastifyInstance): Promise<void> {
    app.post(
      '/app/verify-email',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email'],
            properties: { email: { type: 'string', maxLength: 320 } },
          },
        },
      },
      async (request, reply) => {
        const email = normaliseEmail((request.body as { email: string }).email);
        if (email === null) throw new HttpError(400, 'Endereço de e-mail inválido.');
        const user = accounts.byEmail(email);
        if (user?.refused) {
          // The app shows this body as it is.
          return reply.code(403).type('text/plain; charset=utf-8').send(EMAIL_REFUSED);
        }
        return { canShowPassword: user !== null && user.passwordHash !== null };
      },
    );
  };
}
