import { parseJsonMap, readerOf, type JsonMap } from './map_reader';

export interface EnvFields {
  /** Base address of the platform API (e-mail verification). */
  readonly betaApiUrl: string;
  /** Base address of the podcast's player API (session cookie, push token registration). */
  readonly orgApiBaseUrl: string;
  readonly supabaseUrl: string;
  /** The public anonymous key of the authentication project. */
  readonly supabaseAnonKey: string;
}

/** Endpoints of the deployment. Every key is required. */
export class Env implements EnvFields {
  readonly betaApiUrl: string;
  readonly orgApiBaseUrl: string;
  readonly supabaseUrl: string;
  readonly supabaseAnonKey: string;

  constructor(fields: EnvFields) {
    this.betaApiUrl = fields.betaApiUrl;
    this.orgApiBaseUrl = fields.orgApiBaseUrl;
    this.supabaseUrl = fields.supabaseUrl;
    this.supabaseAnonKey = fields.supabaseAnonKey;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Env {
    const read = readerOf(map, 'Env');
    return new Env({
      betaApiUrl: read.requiredText('beta_api_url'),
      orgApiBaseUrl: read.requiredText('org_api_base_url'),
      supabaseUrl: read.requiredText('supabase_url'),
      supabaseAnonKey: read.requiredText('supabase_anon_key'),
    });
  }

  static fromJson(text: string): Env {
    return Env.fromMap(parseJsonMap(text, 'Env'));
  }

  toMap(): JsonMap {
    return {
      beta_api_url: this.betaApiUrl,
      org_api_base_url: this.orgApiBaseUrl,
      supabase_url: this.supabaseUrl,
      supabase_anon_key: this.supabaseAnonKey,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: Env): boolean {
    return (
      this === other ||
      (this.betaApiUrl === other.betaApiUrl &&
        this.orgApiBaseUrl === other.orgApiBaseUrl &&
        this.supabaseUrl === other.supabaseUrl &&
        this.supabaseAnonKey === other.supabaseAnonKey)
    );
  }
}
