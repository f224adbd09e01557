import { parseJsonMap, readerOf, type JsonMap } from './map_reader';

export interface ConfigFields {
  readonly name: string;
  readonly homeRecentTitle: string;
  readonly homeShowCategory: boolean;
  readonly headerHomeTitle: string;
  readonly headerFavoriteTitle: string;
  readonly headerAllEpisodeTitle: string;
}

/** Display configuration. Every key is required: a partial configuration is a broken answer. */
export class Config implements ConfigFields {
  readonly name: string;
  readonly homeRecentTitle: string;
  readonly homeShowCategory: boolean;
  readonly headerHomeTitle: string;
  readonly headerFavoriteTitle: string;
  readonly headerAllEpisodeTitle: string;

  constructor(fields: ConfigFields) {
    this.name = fields.name;
    this.homeRecentTitle = fields.homeRecentTitle;
    this.homeShowCategory = fields.homeShowCategory;
    this.headerHomeTitle = fields.headerHomeTitle;
    this.headerFavoriteTitle = fields.headerFavoriteTitle;
    this.headerAllEpisodeTitle = fields.headerAllEpisodeTitle;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Config {
    const read = readerOf(map, 'Config');
    return new Config({
      name: read.requiredText('name'),
      homeRecentTitle: read.requiredText('home_recent_title'),
      homeShowCategory: read.requiredBool('home_show_category'),
      headerHomeTitle: read.requiredText('header_home_title'),
      headerFavoriteTitle: read.requiredText('header_favorite_title'),
      headerAllEpisodeTitle: read.requiredText('header_all_episode_title'),
    });
  }

  static fromJson(text: string): Config {
    return Config.fromMap(parseJsonMap(text, 'Config'));
  }

  toMap(): JsonMap {
    return {
      name: this.name,
      home_recent_title: this.homeRecentTitle,
      home_show_category: this.homeShowCategory,
      header_home_title: this.headerHomeTitle,
      header_favorite_title: this.headerFavoriteTitle,
      header_all_episode_title: this.headerAllEpisodeTitle,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: Config): boolean {
    return (
      this === other ||
      (this.name === other.name &&
        this.homeRecentTitle === other.homeRecentTitle &&
        this.homeShowCategory === other.homeShowCategory &&
        this.headerHomeTitle === other.headerHomeTitle &&
        this.headerFavoriteTitle === other.headerFavoriteTitle &&
        this.headerAllEpisodeTitle === other.headerAllEpisodeTitle)
    );
  }

  toString(): string {
    return (
      `Config(name: ${this.name}, homeRecentTitle: ${this.homeRecentTitle}, ` +
      `homeShowCategory: ${this.homeShowCategory}, headerHomeTitle: ${this.headerHomeTitle}, ` +
      `headerFavoriteTitle: ${this.headerFavoriteTitle}, headerAllEpisodeTitle: ${this.headerAllEpisodeTitle})`
    );
  }
}
