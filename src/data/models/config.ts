import { parseJsonMap, type JsonMap } from './map_reader';
import { defineRecord, type FieldsOf, requiredBool, requiredText } from './record_fields';

/** Display configuration, in write order. Every key is required: a partial configuration is a broken answer. */
export const CONFIG = defineRecord('Config', {
  name: requiredText('name'),
  homeRecentTitle: requiredText('home_recent_title'),
  homeShowCategory: requiredBool('home_show_category'),
  headerHomeTitle: requiredText('header_home_title'),
  headerFavoriteTitle: requiredText('header_favorite_title'),
  headerAllEpisodeTitle: requiredText('header_all_episode_title'),
});

export type ConfigFields = FieldsOf<typeof CONFIG>;

// The class carries the table's fields (declared by the interface, set by `assign`).
export interface Config extends ConfigFields {}

export class Config {
  constructor(fields: ConfigFields) {
    CONFIG.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Config {
    return new Config(CONFIG.read(map));
  }

  static fromJson(text: string): Config {
    return Config.fromMap(parseJsonMap(text, 'Config'));
  }

  toMap(): JsonMap {
    return CONFIG.write(this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: Config): boolean {
    return CONFIG.equal(this, other);
  }

  toString(): string {
    return CONFIG.describe(this);
  }
}
