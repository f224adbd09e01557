// Scans a production build (dist/ by default) for keys and tokens that must not ship: any JSON Web Token
// other than the public anonymous key, private keys, the "service_role" key, well-known API key shapes,
// and the secrets of the reference server. Source maps are read too: the app's own sources in full, the
// libraries' sources only for tokens and keys (their documentation may name "service_role").
//   node --import tsx scripts/scan_build.ts [folder]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SEED_PASSWORD, DEFAULT_SUPABASE_ANON_KEY } from '../server/settings';

export interface Finding {
  file: string;
  kind: string;
  /** A short, masked excerpt: enough to find the place, not enough to reuse the secret. */
  excerpt: string;
}

export interface ScanOptions {
  /** JSON Web Tokens allowed in the build: the public anonymous key. */
  allowedTokens?: readonly string[];
  /** Texts that must not appear anywhere (server-side passwords, secret names). */
  forbiddenTexts?: readonly string[];
}

export interface ScanResult {
  findings: Finding[];
  files: number;
  /** The allowed tokens that were seen, to tell a scan of the right folder from an empty one. */
  allowedSeen: string[];
}

const JWT = /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{16,}/g;
const KEY_SHAPES: Array<[string, RegExp]> = [
  ['private key', /-----BEGIN (?:[A-Z]+ )*PRIVATE KEY-----/g],
  ['Google API key', /AIza[0-9A-Za-z_-]{35}/g],
  ['AWS access key', /AKIA[0-9A-Z]{16}/g],
  ['Stripe secret key', /sk_live_[0-9A-Za-z]{16,}/g],
  ['GitHub token', /gh[pousr]_[0-9A-Za-z]{36}/g],
  ['Slack token', /xox[abprs]-[0-9A-Za-z-]{10,}/g],
];
const OWN_CODE_ONLY: Array<[string, RegExp]> = [['service_role key', /service_role/g]];

const mask = (text: string) => (text.length <= 12 ? '***' : `${text.slice(0, 6)}…${text.slice(-4)}`);

function payloadOf(token: string): Record<string, unknown> | null {
  try {
    const part = token.split('.')[1] ?? '';
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The texts of a file to scan, each marked whether it is the app's own (code, own sources). */
function textsOf(file: string): Array<{ text: string; own: boolean; where: string }> {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.map')) return [{ text, own: true, where: '' }];
  let map: { sources?: unknown; sourcesContent?: unknown };
  try {
    map = JSON.parse(text) as typeof map;
  } catch {
    return [{ text, own: true, where: '' }];
  }
  const sources = Array.isArray(map.sources) ? (map.sources as unknown[]) : [];
  const contents = Array.isArray(map.sourcesContent) ? (map.sourcesContent as unknown[]) : [];
  return contents.flatMap((content, index) => {
    if (typeof content !== 'string') return [];
    const source = String(sources[index] ?? index);
    return [{ text: content, own: !source.includes('node_modules'), where: ` (${source})` }];
  });
}

export function scanBuild(folder: string, options: ScanOptions = {}): ScanResult {
  const allowed = new Set(options.allowedTokens ?? [DEFAULT_SUPABASE_ANON_KEY]);
  const forbidden = options.forbiddenTexts ?? [DEFAULT_SEED_PASSWORD];
  const findings: Finding[] = [];
  const allowedSeen = new Set<string>();
  const files = filesUnder(folder);
  for (const file of files) {
    const relative = path.relative(folder, file);
    for (const { text, own, where } of textsOf(file)) {
      const at = `${relative}${where}`;
      for (const [token] of text.matchAll(JWT)) {
        const role = payloadOf(token)?.role;
        if (allowed.has(token) && role === 'anon') allowedSeen.add(token);
        else findings.push({ file: at, kind: `token (role ${String(role)})`, excerpt: mask(token) });
      }
      for (const [kind, pattern] of [...KEY_SHAPES, ...(own ? OWN_CODE_ONLY : [])]) {
        for (const [match] of text.matchAll(pattern)) findings.push({ file: at, kind, excerpt: mask(match) });
      }
      for (const secret of forbidden) {
        if (secret !== '' && text.includes(secret))
          findings.push({ file: at, kind: 'server secret', excerpt: mask(secret) });
      }
    }
  }
  return { findings, files: files.length, allowedSeen: [...allowedSeen] };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = path.resolve(process.argv[2] ?? 'dist');
  const { findings, files, allowedSeen } = scanBuild(folder);
  for (const finding of findings) console.error(`${finding.file}: ${finding.kind}: ${finding.excerpt}`);
  console.log(
    `${files} files scanned in ${folder}: ${findings.length} findings, ` +
      `${allowedSeen.length} allowed public key(s) seen`,
  );
  process.exitCode = findings.length === 0 ? 0 : 1;
}
