// Derived from the records' field tables by scripts/derive_records.ts ("npm run records"): do not edit.
// Each record's code takes its table's hooks (the fields' own reading, writing, keeping and comparing)
// and names every field, which the engine runs as fast as code written by hand.

type Fields = Record<string, unknown>;
type Read = (value: unknown, key: string, record: string) => unknown;
type One = (value: unknown) => unknown;
type Same = (a: unknown, b: unknown) => boolean;

export interface DerivedHooks {
  readonly read: readonly Read[];
  readonly write: readonly (One | undefined)[];
  readonly keep: readonly (One | undefined)[];
  readonly same: readonly (Same | undefined)[];
  ownKeysOnly(map: Fields): Fields;
  isJsonMap(value: unknown): value is Fields;
  notAMap(record: string, value: unknown): TypeError;
}

export interface DerivedOperations {
  /** `record` names the record in errors; the table's name by default. */
  read(map: Fields, record?: string): Fields;
  assign(target: object, fields: object): void;
  write(record: object): Fields;
  equal(a: object, b: object): boolean;
  copy(record: object, changes: object): Fields;
}

export interface DerivedRecord {
  /** The layout of the table this code was made from (`layoutSignature`). */
  readonly signature: string;
  make(hooks: DerivedHooks): DerivedOperations;
}

export const DERIVED_RECORDS: Readonly<Record<string, DerivedRecord>> = {
  AppData: {
    signature:
      'env:env:ws,config:config:ws,episodes:episodes:wks,categories:categories:wks,notes:notes:wks,progress:progress:wks,favorites:favorites:wks,packages:packages:wks,appThemeMode:app_theme_mode:w,episodesNotificationEnabled:episodes_notification:,noticesNotificationEnabled:notices_notification:,speed:speed:|appThemeMode,config,episodesNotificationEnabled',
    make(hooks) {
      const { isJsonMap, notAMap, ownKeysOnly } = hooks;
      const read0 = hooks.read[0] as Read;
      const read1 = hooks.read[1] as Read;
      const read2 = hooks.read[2] as Read;
      const read3 = hooks.read[3] as Read;
      const read4 = hooks.read[4] as Read;
      const read5 = hooks.read[5] as Read;
      const read6 = hooks.read[6] as Read;
      const read7 = hooks.read[7] as Read;
      const read8 = hooks.read[8] as Read;
      const read9 = hooks.read[9] as Read;
      const read10 = hooks.read[10] as Read;
      const read11 = hooks.read[11] as Read;
      const write0 = hooks.write[0] as One;
      const same0 = hooks.same[0] as Same;
      const write1 = hooks.write[1] as One;
      const same1 = hooks.same[1] as Same;
      const write2 = hooks.write[2] as One;
      const keep2 = hooks.keep[2] as One;
      const same2 = hooks.same[2] as Same;
      const write3 = hooks.write[3] as One;
      const keep3 = hooks.keep[3] as One;
      const same3 = hooks.same[3] as Same;
      const write4 = hooks.write[4] as One;
      const keep4 = hooks.keep[4] as One;
      const same4 = hooks.same[4] as Same;
      const write5 = hooks.write[5] as One;
      const keep5 = hooks.keep[5] as One;
      const same5 = hooks.same[5] as Same;
      const write6 = hooks.write[6] as One;
      const keep6 = hooks.keep[6] as One;
      const same6 = hooks.same[6] as Same;
      const write7 = hooks.write[7] as One;
      const keep7 = hooks.keep[7] as One;
      const same7 = hooks.same[7] as Same;
      const write8 = hooks.write[8] as One;
      return {
        read(map, record = 'AppData') {
          if (!isJsonMap(map)) throw notAMap(record, map);
          const m = ownKeysOnly(map);
          return {
            env: read0(m['env'], 'env', record),
            config: read1(m['config'], 'config', record),
            episodes: read2(m['episodes'], 'episodes', record),
            categories: read3(m['categories'], 'categories', record),
            notes: read4(m['notes'], 'notes', record),
            progress: read5(m['progress'], 'progress', record),
            favorites: read6(m['favorites'], 'favorites', record),
            packages: read7(m['packages'], 'packages', record),
            appThemeMode: read8(m['app_theme_mode'], 'app_theme_mode', record),
            episodesNotificationEnabled: read9(m['episodes_notification'], 'episodes_notification', record),
            noticesNotificationEnabled: read10(m['notices_notification'], 'notices_notification', record),
            speed: read11(m['speed'], 'speed', record),
          };
        },
        assign(target, fields) {
          const t = target as Fields;
          const f = fields as Fields;
          t.env = f.env;
          t.config = f.config;
          t.episodes = keep2(f.episodes);
          t.categories = keep3(f.categories);
          t.notes = keep4(f.notes);
          t.progress = keep5(f.progress);
          t.favorites = keep6(f.favorites);
          t.packages = keep7(f.packages);
          t.appThemeMode = f.appThemeMode;
          t.episodesNotificationEnabled = f.episodesNotificationEnabled;
          t.noticesNotificationEnabled = f.noticesNotificationEnabled;
          t.speed = f.speed;
        },
        write(record) {
          const r = record as Fields;
          return {
            env: write0(r.env),
            config: write1(r.config),
            episodes: write2(r.episodes),
            categories: write3(r.categories),
            notes: write4(r.notes),
            progress: write5(r.progress),
            favorites: write6(r.favorites),
            packages: write7(r.packages),
            app_theme_mode: write8(r.appThemeMode),
            episodes_notification: r.episodesNotificationEnabled,
            notices_notification: r.noticesNotificationEnabled,
            speed: r.speed,
          };
        },
        equal(first, second) {
          const a = first as Fields;
          const b = second as Fields;
          return (
            a === b ||
            (same0(a.env, b.env) &&
              same1(a.config, b.config) &&
              same2(a.episodes, b.episodes) &&
              same3(a.categories, b.categories) &&
              same4(a.notes, b.notes) &&
              same5(a.progress, b.progress) &&
              same6(a.favorites, b.favorites) &&
              same7(a.packages, b.packages) &&
              a.appThemeMode === b.appThemeMode &&
              a.episodesNotificationEnabled === b.episodesNotificationEnabled &&
              a.noticesNotificationEnabled === b.noticesNotificationEnabled &&
              a.speed === b.speed)
          );
        },
        copy(record, changes) {
          const r = record as Fields;
          const c = changes as Fields;
          return {
            env: r.env,
            config: c.config ?? r.config,
            episodes: r.episodes,
            categories: r.categories,
            notes: r.notes,
            progress: r.progress,
            favorites: r.favorites,
            packages: r.packages,
            appThemeMode: c.appThemeMode ?? r.appThemeMode,
            episodesNotificationEnabled: c.episodesNotificationEnabled ?? r.episodesNotificationEnabled,
            noticesNotificationEnabled: r.noticesNotificationEnabled,
            speed: r.speed,
          };
        },
      };
    },
  },
  'AppData.progress': {
    signature: 'progress:progress:,episodeId:episode_id:|',
    make(hooks) {
      const { isJsonMap, notAMap, ownKeysOnly } = hooks;
      const read0 = hooks.read[0] as Read;
      const read1 = hooks.read[1] as Read;
      return {
        read(map, record = 'AppData.progress') {
          if (!isJsonMap(map)) throw notAMap(record, map);
          const m = ownKeysOnly(map);
          return {
            progress: read0(m['progress'], 'progress', record),
            episodeId: read1(m['episode_id'], 'episode_id', record),
          };
        },
        assign(target, fields) {
          const t = target as Fields;
          const f = fields as Fields;
          t.progress = f.progress;
          t.episodeId = f.episodeId;
        },
        write(record) {
          const r = record as Fields;
          return {
            progress: r.progress,
            episode_id: r.episodeId,
          };
        },
        equal(first, second) {
          const a = first as Fields;
          const b = second as Fields;
          return a === b || (a.progress === b.progress && a.episodeId === b.episodeId);
        },
        copy(record, changes) {
          const r = record as Fields;
          void changes;
          return {
            progress: r.progress,
            episodeId: r.episodeId,
          };
        },
      };
    },
  },
  Category: {
    signature: 'title:title:,imageUrl:image_url:,id:id:,clientId:client_id:|',
    make(hooks) {
      const { isJsonMap, notAMap, ownKeysOnly } = hooks;
      const read0 = hooks.read[0] as Read;
      const read1 = hooks.read[1] as Read;
      const read2 = hooks.read[2] as Read;
      const read3 = hooks.read[3] as Read;
      return {
        read(map, record = 'Category') {
          if (!isJsonMap(map)) throw notAMap(record, map);
          const m = ownKeysOnly(map);
          return {
            title: read0(m['title'], 'title', record),
            imageUrl: read1(m['image_url'], 'image_url', record),
            id: read2(m['id'], 'id', record),
            clientId: read3(m['client_id'], 'client_id', record),
          };
        },
        assign(target, fields) {
          const t = target as Fields;
          const f = fields as Fields;
          t.title = f.title;
          t.imageUrl = f.imageUrl;
          t.id = f.id;
          t.clientId = f.clientId;
        },
        write(record) {
          const r = record as Fields;
          return {
            title: r.title,
            image_url: r.imageUrl,
            id: r.id,
            client_id: r.clientId,
          };
        },
        equal(first, second) {
          const a = first as Fields;
          const b = second as Fields;
          return (
            a === b ||
            (a.title === b.title && a.imageUrl === b.imageUrl && a.id === b.id && a.clientId === b.clientId)
          );
        },
        copy(record, changes) {
          const r = record as Fields;
          void changes;
          return {
            title: r.title,
            imageUrl: r.imageUrl,
            id: r.id,
            clientId: r.clientId,
          };
        },
      };
    },
  },
  Config: {
    signature:
      'name:name:,homeRecentTitle:home_recent_title:,homeShowCategory:home_show_category:,headerHomeTitle:header_home_title:,headerFavoriteTitle:header_favorite_title:,headerAllEpisodeTitle:header_all_episode_title:|',
    make(hooks) {
      const { isJsonMap, notAMap, ownKeysOnly } = hooks;
      const read0 = hooks.read[0] as Read;
      const read1 = hooks.read[1] as Read;
      const read2 = hooks.read[2] as Read;
      const read3 = hooks.read[3] as Read;
      const read4 = hooks.read[4] as Read;
      const read5 = hooks.read[5] as Read;
      return {
        read(map, record = 'Config') {
          if (!isJsonMap(map)) throw notAMap(record, map);
          const m = ownKeysOnly(map);
          return {
            name: read0(m['name'], 'name', record),
            homeRecentTitle: read1(m['home_recent_title'], 'home_recent_title', record),
            homeShowCategory: read2(m['home_show_category'], 'home_show_category', record),
            headerHomeTitle: read3(m['header_home_title'], 'header_home_title', record),
            headerFavoriteTitle: read4(m['header_favorite_title'], 'header_favorite_title', record),
            headerAllEpisodeTitle: read5(m['header_all_episode_title'], 'header_all_episode_title', record),
          };
        },
        assign(target, fields) {
          const t = target as Fields;
          const f = fields as Fields;
          t.name = f.name;
          t.homeRecentTitle = f.homeRecentTitle;
          t.homeShowCategory = f.homeShowCategory;
          t.headerHomeTitle = f.headerHomeTitle;
          t.headerFavoriteTitle = f.headerFavoriteTitle;
          t.headerAllEpisodeTitle = f.headerAllEpisodeTitle;
        },
        write(record) {
          const r = record as Fields;
          return {
            name: r.name,
            home_recent_title: r.homeRecentTitle,
            home_show_category: r.homeShowCategory,
            header_home_title: r.headerHomeTitle,
            header_favorite_title: r.headerFavoriteTitle,
            header_all_episode_title: r.headerAllEpisodeTitle,
          };
        },
        equal(first, second) {
          const a = first as Fields;
          const b = second as Fields;
          return (
            a === b ||
            (a.name === b.name &&
              a.homeRecentTitle === b.homeRecentTitle &&
              a.homeShowCategory === b.homeShowCategory &&
              a.headerHomeTitle === b.headerHomeTitle &&
              a.headerFavoriteTitle === b.headerFavoriteTitle &&
              a.headerAllEpisodeTitle === b.headerAllEpisodeTitle)
          );
        },
        copy(record, changes) {
          const r = record as Fields;
          void changes;
          return {
            name: r.name,
            homeRecentTitle: r.homeRecentTitle,
            homeShowCategory: r.homeShowCategory,
            headerHomeTitle: r.headerHomeTitle,
            headerFavoriteTitle: r.headerFavoriteTitle,
            headerAllEpisodeTitle: r.headerAllEpisodeTitle,
          };
        },
      };
    },
  },
  Env: {
    signature:
      'betaApiUrl:beta_api_url:,orgApiBaseUrl:org_api_base_url:,supabaseUrl:supabase_url:,supabaseAnonKey:supabase_anon_key:|',
    make(hooks) {
      const { isJsonMap, notAMap, ownKeysOnly } = hooks;
      const read0 = hooks.read[0] as Read;
      const read1 = hooks.read[1] as Read;
      const read2 = hooks.read[2] as Read;
      const read3 = hooks.read[3] as Read;
      return {
        read(map, record = 'Env') {
          if (!isJsonMap(map)) throw notAMap(record, map);
          const m = ownKeysOnly(map);
          return {
            betaApiUrl: read0(m['beta_api_url'], 'beta_api_url', record),
            orgApiBaseUrl: read1(m['org_api_base_url'], 'org_api_base_url', record),
            supabaseUrl: read2(m['supabase_url'], 'supabase_url', record),
            supabaseAnonKey: read3(m['supabase_anon_key'], 'supabase_anon_key', record),
          };
        },
        assign(target, fields) {
          const t = target as Fields;
          const f = fields as Fields;
          t.betaApiUrl = f.betaApiUrl;
          t.orgApiBaseUrl = f.orgApiBaseUrl;
          t.supabaseUrl = f.supabaseUrl;
          t.supabaseAnonKey = f.supabaseAnonKey;
        },
        write(record) {
          const r = record as Fields;
          return {
            beta_api_url: r.betaApiUrl,
            org_api_base_url: r.orgApiBaseUrl,
            supabase_url: r.supabaseUrl,
            supabase_anon_key: r.supabaseAnonKey,
          };
        },
        equal(first, second) {
          const a = first as Fields;
          const b = second as Fields;
          return (
            a === b ||
            (a.betaApiUrl === b.betaApiUrl &&
              a.orgApiBaseUrl === b.orgApiBaseUrl &&
              a.supabaseUrl === b.supabaseUrl &&
              a.supabaseAnonKey === b.supabaseAnonKey)
          );
        },
        copy(record, changes) {
          const r = record as Fields;
          void changes;
          return {
            betaApiUrl: r.betaApiUrl,
            orgApiBaseUrl: r.orgApiBaseUrl,
            supabaseUrl: r.supabaseUrl,
            supabaseAnonKey: r.supabaseAnonKey,
          };
        },
      };
    },
  },
  Episode: {
    signature:
      'id:id:,clientId:client_id:,title:title:,imageUrl:image_url:,audioUrl:audio_url:,categoryId:category_id:,description:description:,transcription:transcription:,duration:duration:,published:published:,createdAt:created_at:,restricted:restricted:,mp3:mp3:,mp3128:mp3_128:,type:type:,appLink:app_link:,isFavorite:is_favorite:,isListened:is_listened:,position:position:,progress:progress:,index:index:,downloaded:downloaded:|downloaded,duration,isFavorite,isListened,position,progress,transcription',
    make(hooks) {
      const { isJsonMap, notAMap, ownKeysOnly } = hooks;
      const read0 = hooks.read[0] as Read;
      const read1 = hooks.read[1] as Read;
      const read2 = hooks.read[2] as Read;
      const read3 = hooks.read[3] as Read;
      const read4 = hooks.read[4] as Read;
      const read5 = hooks.read[5] as Read;
      const read6 = hooks.read[6] as Read;
      const read7 = hooks.read[7] as Read;
      const read8 = hooks.read[8] as Read;
      const read9 = hooks.read[9] as Read;
      const read10 = hooks.read[10] as Read;
      const read11 = hooks.read[11] as Read;
      const read12 = hooks.read[12] as Read;
      const read13 = hooks.read[13] as Read;
      const read14 = hooks.read[14] as Read;
      const read15 = hooks.read[15] as Read;
      const read16 = hooks.read[16] as Read;
      const read17 = hooks.read[17] as Read;
      const read18 = hooks.read[18] as Read;
      const read19 = hooks.read[19] as Read;
      const read20 = hooks.read[20] as Read;
      const read21 = hooks.read[21] as Read;
      return {
        read(map, record = 'Episode') {
          if (!isJsonMap(map)) throw notAMap(record, map);
          const m = ownKeysOnly(map);
          return {
            id: read0(m['id'], 'id', record),
            clientId: read1(m['client_id'], 'client_id', record),
            title: read2(m['title'], 'title', record),
            imageUrl: read3(m['image_url'], 'image_url', record),
            audioUrl: read4(m['audio_url'], 'audio_url', record),
            categoryId: read5(m['category_id'], 'category_id', record),
            description: read6(m['description'], 'description', record),
            transcription: read7(m['transcription'], 'transcription', record),
            duration: read8(m['duration'], 'duration', record),
            published: read9(m['published'], 'published', record),
            createdAt: read10(m['created_at'], 'created_at', record),
            restricted: read11(m['restricted'], 'restricted', record),
            mp3: read12(m['mp3'], 'mp3', record),
            mp3128: read13(m['mp3_128'], 'mp3_128', record),
            type: read14(m['type'], 'type', record),
            appLink: read15(m['app_link'], 'app_link', record),
            isFavorite: read16(m['is_favorite'], 'is_favorite', record),
            isListened: read17(m['is_listened'], 'is_listened', record),
            position: read18(m['position'], 'position', record),
            progress: read19(m['progress'], 'progress', record),
            index: read20(m['index'], 'index', record),
            downloaded: read21(m['downloaded'], 'downloaded', record),
          };
        },
        assign(target, fields) {
          const t = target as Fields;
          const f = fields as Fields;
          t.id = f.id;
          t.clientId = f.clientId;
          t.title = f.title;
          t.imageUrl = f.imageUrl;
          t.audioUrl = f.audioUrl;
          t.categoryId = f.categoryId;
          t.description = f.description;
          t.transcription = f.transcription;
          t.duration = f.duration;
          t.published = f.published;
          t.createdAt = f.createdAt;
          t.restricted = f.restricted;
          t.mp3 = f.mp3;
          t.mp3128 = f.mp3128;
          t.type = f.type;
          t.appLink = f.appLink;
          t.isFavorite = f.isFavorite;
          t.isListened = f.isListened;
          t.position = f.position;
          t.progress = f.progress;
          t.index = f.index;
          t.downloaded = f.downloaded;
        },
        write(record) {
          const r = record as Fields;
          return {
            id: r.id,
            client_id: r.clientId,
            title: r.title,
            image_url: r.imageUrl,
            audio_url: r.audioUrl,
            category_id: r.categoryId,
            description: r.description,
            transcription: r.transcription,
            duration: r.duration,
            published: r.published,
            created_at: r.createdAt,
            restricted: r.restricted,
            mp3: r.mp3,
            mp3_128: r.mp3128,
            type: r.type,
            app_link: r.appLink,
            is_favorite: r.isFavorite,
            is_listened: r.isListened,
            position: r.position,
            progress: r.progress,
            index: r.index,
            downloaded: r.downloaded,
          };
        },
        equal(first, second) {
          const a = first as Fields;
          const b = second as Fields;
          return (
            a === b ||
            (a.id === b.id &&
              a.clientId === b.clientId &&
              a.title === b.title &&
              a.imageUrl === b.imageUrl &&
              a.audioUrl === b.audioUrl &&
              a.categoryId === b.categoryId &&
              a.description === b.description &&
              a.transcription === b.transcription &&
              a.duration === b.duration &&
              a.published === b.published &&
              a.createdAt === b.createdAt &&
              a.restricted === b.restricted &&
              a.mp3 === b.mp3 &&
              a.mp3128 === b.mp3128 &&
              a.type === b.type &&
              a.appLink === b.appLink &&
              a.isFavorite === b.isFavorite &&
              a.isListened === b.isListened &&
              a.position === b.position &&
              a.progress === b.progress &&
              a.index === b.index &&
              a.downloaded === b.downloaded)
          );
        },
        copy(record, changes) {
          const r = record as Fields;
          const c = changes as Fields;
          return {
            id: r.id,
            clientId: r.clientId,
            title: r.title,
            imageUrl: r.imageUrl,
            audioUrl: r.audioUrl,
            categoryId: r.categoryId,
            description: r.description,
            transcription: c.transcription ?? r.transcription,
            duration: c.duration ?? r.duration,
            published: r.published,
            createdAt: r.createdAt,
            restricted: r.restricted,
            mp3: r.mp3,
            mp3128: r.mp3128,
            type: r.type,
            appLink: r.appLink,
            isFavorite: c.isFavorite ?? r.isFavorite,
            isListened: c.isListened ?? r.isListened,
            position: c.position ?? r.position,
            progress: c.progress ?? r.progress,
            index: r.index,
            downloaded: c.downloaded ?? r.downloaded,
          };
        },
      };
    },
  },
  Note: {
    signature:
      'id:id:,title:title:,intro:intro:,note:note:,createdAt:created_at:,updatedAt:updated_at:,viewed:viewed:|viewed',
    make(hooks) {
      const { isJsonMap, notAMap, ownKeysOnly } = hooks;
      const read0 = hooks.read[0] as Read;
      const read1 = hooks.read[1] as Read;
      const read2 = hooks.read[2] as Read;
      const read3 = hooks.read[3] as Read;
      const read4 = hooks.read[4] as Read;
      const read5 = hooks.read[5] as Read;
      const read6 = hooks.read[6] as Read;
      return {
        read(map, record = 'Note') {
          if (!isJsonMap(map)) throw notAMap(record, map);
          const m = ownKeysOnly(map);
          return {
            id: read0(m['id'], 'id', record),
            title: read1(m['title'], 'title', record),
            intro: read2(m['intro'], 'intro', record),
            note: read3(m['note'], 'note', record),
            createdAt: read4(m['created_at'], 'created_at', record),
            updatedAt: read5(m['updated_at'], 'updated_at', record),
            viewed: read6(m['viewed'], 'viewed', record),
          };
        },
        assign(target, fields) {
          const t = target as Fields;
          const f = fields as Fields;
          t.id = f.id;
          t.title = f.title;
          t.intro = f.intro;
          t.note = f.note;
          t.createdAt = f.createdAt;
          t.updatedAt = f.updatedAt;
          t.viewed = f.viewed;
        },
        write(record) {
          const r = record as Fields;
          return {
            id: r.id,
            title: r.title,
            intro: r.intro,
            note: r.note,
            created_at: r.createdAt,
            updated_at: r.updatedAt,
            viewed: r.viewed,
          };
        },
        equal(first, second) {
          const a = first as Fields;
          const b = second as Fields;
          return (
            a === b ||
            (a.id === b.id &&
              a.title === b.title &&
              a.intro === b.intro &&
              a.note === b.note &&
              a.createdAt === b.createdAt &&
              a.updatedAt === b.updatedAt &&
              a.viewed === b.viewed)
          );
        },
        copy(record, changes) {
          const r = record as Fields;
          const c = changes as Fields;
          return {
            id: r.id,
            title: r.title,
            intro: r.intro,
            note: r.note,
            createdAt: r.createdAt,
            updatedAt: r.updatedAt,
            viewed: c.viewed ?? r.viewed,
          };
        },
      };
    },
  },
  Package: {
    signature:
      'id:id:,title:title:,clientId:client_id:,createdAt:created_at:,imageUrl:image_url:,episodes:episodes:wks|',
    make(hooks) {
      const { isJsonMap, notAMap, ownKeysOnly } = hooks;
      const read0 = hooks.read[0] as Read;
      const read1 = hooks.read[1] as Read;
      const read2 = hooks.read[2] as Read;
      const read3 = hooks.read[3] as Read;
      const read4 = hooks.read[4] as Read;
      const read5 = hooks.read[5] as Read;
      const write5 = hooks.write[5] as One;
      const keep5 = hooks.keep[5] as One;
      const same5 = hooks.same[5] as Same;
      return {
        read(map, record = 'Package') {
          if (!isJsonMap(map)) throw notAMap(record, map);
          const m = ownKeysOnly(map);
          return {
            id: read0(m['id'], 'id', record),
            title: read1(m['title'], 'title', record),
            clientId: read2(m['client_id'], 'client_id', record),
            createdAt: read3(m['created_at'], 'created_at', record),
            imageUrl: read4(m['image_url'], 'image_url', record),
            episodes: read5(m['episodes'], 'episodes', record),
          };
        },
        assign(target, fields) {
          const t = target as Fields;
          const f = fields as Fields;
          t.id = f.id;
          t.title = f.title;
          t.clientId = f.clientId;
          t.createdAt = f.createdAt;
          t.imageUrl = f.imageUrl;
          t.episodes = keep5(f.episodes);
        },
        write(record) {
          const r = record as Fields;
          return {
            id: r.id,
            title: r.title,
            client_id: r.clientId,
            created_at: r.createdAt,
            image_url: r.imageUrl,
            episodes: write5(r.episodes),
          };
        },
        equal(first, second) {
          const a = first as Fields;
          const b = second as Fields;
          return (
            a === b ||
            (a.id === b.id &&
              a.title === b.title &&
              a.clientId === b.clientId &&
              a.createdAt === b.createdAt &&
              a.imageUrl === b.imageUrl &&
              same5(a.episodes, b.episodes))
          );
        },
        copy(record, changes) {
          const r = record as Fields;
          void changes;
          return {
            id: r.id,
            title: r.title,
            clientId: r.clientId,
            createdAt: r.createdAt,
            imageUrl: r.imageUrl,
            episodes: r.episodes,
          };
        },
      };
    },
  },
  UserModel: {
    signature: 'userId:userId:,email:email:,accessToken:accessToken:|',
    make(hooks) {
      const { isJsonMap, notAMap, ownKeysOnly } = hooks;
      const read0 = hooks.read[0] as Read;
      const read1 = hooks.read[1] as Read;
      const read2 = hooks.read[2] as Read;
      return {
        read(map, record = 'UserModel') {
          if (!isJsonMap(map)) throw notAMap(record, map);
          const m = ownKeysOnly(map);
          return {
            userId: read0(m['userId'], 'userId', record),
            email: read1(m['email'], 'email', record),
            accessToken: read2(m['accessToken'], 'accessToken', record),
          };
        },
        assign(target, fields) {
          const t = target as Fields;
          const f = fields as Fields;
          t.userId = f.userId;
          t.email = f.email;
          t.accessToken = f.accessToken;
        },
        write(record) {
          const r = record as Fields;
          return {
            userId: r.userId,
            email: r.email,
            accessToken: r.accessToken,
          };
        },
        equal(first, second) {
          const a = first as Fields;
          const b = second as Fields;
          return a === b || (a.userId === b.userId && a.email === b.email && a.accessToken === b.accessToken);
        },
        copy(record, changes) {
          const r = record as Fields;
          void changes;
          return {
            userId: r.userId,
            email: r.email,
            accessToken: r.accessToken,
          };
        },
      };
    },
  },
};
