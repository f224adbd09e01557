import { parseJsonMap, type JsonMap } from './map_reader';
import { defineRecord, type FieldsOf, requiredText } from './record_fields';

/** Endpoints of the deployment, in write order. Every key is required. */
export const ENV = defineRecord('Env', {
  /** Base address of the platform API (e-mail verification). */
  betaApiUrl: requiredText('beta_api_url'),
  /** Base address of the podcast's player API (session cookie, push token registration). */
  orgApiBaseUrl: requiredText('org_api_base_url'),
  supabaseUrl: requiredText('supabase_url'),
  /** The public anonymous key of the authentication project. */
  supabaseAnonKey: requiredText('supabase_anon_key'),
});

export type EnvFields = FieldsOf<typeof ENV>;

// The class carries the table's fields (declared by the interface, set by `assign`).
export interface Env extends EnvFields {}

export class Env {
  constructor(fields: EnvFields) {
    ENV.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Env {
    return new Env(ENV.read(map));
  }

  static fromJson(text: string): Env {
    return Env.fromMap(parseJsonMap(text, 'Env'));
  }

  toMap(): JsonMap {
    return ENV.write(this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: Env): boolean {
    return ENV.equal(this, other);
  }
}
