import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';

const SECRET_FILE = 'jwt_secret';

/**
 * The signing secret of this installation: generated on first start and kept in the data folder,
 * readable by its owner only.
 */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE);
  try {
    const text = readFileSync(file, 'utf8').trim();
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    const secret = Buffer.from(text, 'base64url');
    if (secret.length >= 32) return secret;
    throw new Error(`${file} holds a secret shorter than 32 bytes; delete it to generate a new one`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48);
  writeFileSync(file, secret.toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

/** An unguessable opaque token (refresh tokens, cookies, codes of the provider sign-in). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Opaque tokens are stored only as their digest. */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface AccessClaims {
  sub: string;
  email: string;
  sessionId: string;
}

export interface SignedAccessToken {
  token: string;
  expiresAt: number;
}

export class TokenSigner {
  private readonly key: Uint8Array;

  constructor(
    private readonly secret: Buffer,
    readonly accessTokenTtl: number,
  ) {
    this.key = new Uint8Array(secret);
  }

  /** A keyed digest, used for the e-mail codes so that the table alone does not reveal them. */
  keyed(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('hex');
  }

  async signAccessToken(claims: AccessClaims, providers: readonly string[]): Promise<SignedAccessToken> {
    const issuedAt = Math.floor(Date.now() / 1000);
    const expiresAt = issuedAt + this.accessTokenTtl;
    const token = await new SignJWT({
      email: claims.email,
      phone: '',
      role: 'authenticated',
      aal: 'aal1',
      session_id: claims.sessionId,
      is_anonymous: false,
      app_metadata: { provider: providers[0] ?? 'email', providers },
      user_metadata: {},
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.sub)
      .setJti(randomUUID())
      .setAudience('authenticated')
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    return { token, expiresAt };
  }

  /** The claims of a valid, unexpired access token, or null for anything else. */
  async verifyAccessToken(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        audience: 'authenticated',
        requiredClaims: ['sub', 'exp', 'session_id'],
      });
      const { sub, email, session_id: sessionId } = payload as Record<string, unknown>;
      if (typeof sub !== 'string' || typeof sessionId !== 'string') return null;
      return { sub, email: typeof email === 'string' ? email : '', sessionId };
    } catch {
      return null;
    }
  }
}
