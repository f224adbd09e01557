/*
 * Holds the podcast's catalogue as constant lists and writes it, with three seed accounts, into
 * the database. seedEpisodes expands the series and package lists into full episode records by
 * pure arithmetic on their indexes, with no clock or random source, so each run yields the same
 * ids, dates and durations. seed upserts series, packages, episodes and notes in one transaction,
 * then creates the accounts in a second one, and last brings the subscriber's password in line
 * with its argument. Because ids and positions come from list order, reordering the lists changes
 * which content an id refers to.
 */
import type { Db } from './db';
import { hashPassword, verifyPassword } from './passwords';

/** The podcast's client id on the platform; every catalogue record carries it. */
export const CLIENT_ID = '7d3f9a52-4c1e-4b8a-9e6d-2f51c0a8b4e3';

/**
 * The ids are used only when a row is first inserted. Later steps in seed find the accounts by
 * email, so they also work on a row that already exists under another id.
 */
export const SEED_ACCOUNTS = {
  listener: { id: '0b7e3c1a-5d2f-4e8b-9a61-3c4d5e6f7a01', email: 'ouvinte@lumeora.example' },
  subscriber: { id: '0b7e3c1a-5d2f-4e8b-9a61-3c4d5e6f7a02', email: 'assinante@lumeora.example' },
  refused: { id: '0b7e3c1a-5d2f-4e8b-9a61-3c4d5e6f7a03', email: 'bloqueado@lumeora.example' },
} as const;

/**
 * The theme is not stored with the series; it only feeds the episode descriptions and
 * transcriptions, where it is placed in mid-sentence and so starts in lower case.
 */
export interface SeedSeries {
  id: string;
  title: string;
  theme: string;
  episodes: readonly string[];
}

/**
 * createdAt must be a string Date.parse can read, since the package's episode times are counted
 * from it.
 */
export interface SeedPackage {
  id: string;
  title: string;
  createdAt: string;
  theme: string;
  episodes: readonly { title: string; duration: number }[];
}

/**
 * Note objects are bound to the insert statement as they are, so these field names have to match
 * its @ parameters.
 */
export interface SeedNote {
  id: string;
  title: string;
  intro: string;
  /** Markdown; `{{origin}}` stands for the address the request came to. */
  note: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * Order and length both matter. The index becomes the series position and the voice, and episodes
 * are dealt out one per series in turn, so each series needs the same number of titles. Adding a
 * seventh series would renumber the episodes: ep07, now the second title of qd1, would become the
 * first title of the new one, while stored progress and favourites still point to ep07.
 */
export const SERIES: readonly SeedSeries[] = [
  {
    id: 'qd1',
    title: 'Café com Histórias',
    theme: 'memórias contadas em volta da mesa da cozinha, entre um gole e outro de café',
    episodes: [
      'Café com histórias',
      'O bolo da vovó Conceição',
      'A mesa de jacarandá',
      'Receitas que atravessaram o oceano',
      'O açúcar que faltou no Natal',
      'Conversas na cozinha',
      'O caderno de receitas perdido',
      'Pão de queijo às três da tarde',
      'A xícara rachada',
      'Última fornada',
    ],
  },
  {
    id: 'qd2',
    title: 'Canção da Maré',
    theme: 'histórias do litoral, de pescadores, faroleiros e de quem espera o barco voltar',
    episodes: [
      'Canção da maré',
      'O farol da ponta do Sossego',
      'Redes ao amanhecer',
      'A jangada azul',
      'Sereias não sabem nadar',
      'O temporal de março',
      'Conchas e promessas',
      'Maré vazante',
      'O pescador que contava estrelas',
      'Ilha do Silêncio',
    ],
  },
  {
    id: 'qd3',
    title: 'Vozes do Sertão',
    theme: 'causos do interior, contados devagar, com cheiro de terra molhada',
    episodes: [
      'Vozes do sertão',
      'O açude que secou',
      'Forró na casa de farinha',
      'Mandacaru em flor',
      'O vaqueiro e a lua',
      'Chuva de São José',
      'Cordel da saudade',
      'A feira de sábado',
      'Estrada de terra',
      'O sanfoneiro da serra',
    ],
  },
  {
    id: 'qd4',
    title: 'Cidade Invisível',
    theme: 'lugares esquecidos da cidade grande e as pessoas que ainda moram neles',
    episodes: [
      'Cidade invisível',
      'O último bonde',
      'Prédios que sonham',
      'A livraria da esquina',
      'Grafites da madrugada',
      'O elevador parado no sétimo andar',
      'Praça sem nome',
      'Metrô das duas da manhã',
      'A vizinha do 302',
      'Luzes de néon',
    ],
  },
  {
    id: 'qd5',
    title: 'Cartas ao Futuro',
    theme: 'cartas escritas por ouvintes e lidas em voz alta, endereçadas a quem ainda vai chegar',
    episodes: [
      'Cartas ao futuro',
      'Para quem eu serei em 2040',
      'Querida neta',
      'Carta a um desconhecido',
      'O que aprendi com as plantas',
      'Desculpas atrasadas',
      'Uma carta para a cidade',
      'Ao meu primeiro emprego',
      'Promessas de Ano-Novo',
      'Carta de despedida',
    ],
  },
  {
    id: 'qd6',
    title: 'Noites de Lampião',
    theme: 'contos de mistério e assombração para ouvir com a luz apagada',
    episodes: [
      'Noites de lampião',
      'A casa da colina',
      'O assobio na mata',
      'Visagem na estrada',
      'O relógio que andava para trás',
      'A procissão das almas',
      'O poço do quintal',
      'Sombras no engenho',
      'Quem bate à porta?',
      'A última vela',
    ],
  },
];

/**
 * The first entry is the package the subscriber account receives. New packages and new episodes
 * belong at the end, because episode ids such as pk1-02 and the voice numbers are taken from the
 * index.
 */
export const PACKAGES: readonly SeedPackage[] = [
  {
    id: 'pk1',
    title: 'Pacote Verão Encantado',
    createdAt: '2024-12-09T12:00:00.000Z',
    theme: 'histórias de sol, praia e férias que ninguém esquece',
    episodes: [
      { title: 'Sol de janeiro', duration: 184 },
      { title: 'Castelos de areia', duration: 233 },
      { title: 'Sorvete de graviola', duration: 151 },
      { title: 'Luau de despedida', duration: 276 },
    ],
  },
  {
    id: 'pk2',
    title: 'Pacote Histórias de Inverno',
    createdAt: '2024-12-16T12:00:00.000Z',
    theme: 'contos para noites frias, com cobertor e chocolate quente',
    episodes: [
      { title: 'Chocolate quente', duration: 167 },
      { title: 'Neblina na serra', duration: 248 },
      { title: 'Fogueira de junho', duration: 205 },
    ],
  },
];

/**
 * The `{{origin}}` marker is stored as written; seed does not replace it, so the saved text is not
 * tied to one address.
 */
export const NOTES: readonly SeedNote[] = [
  {
    id: 'av1',
    title: 'Bem-vindo ao novo aplicativo',
    intro: 'O Lumeora agora tem casa nova no seu celular.',
    note: [
      '# Bem-vindo ao novo aplicativo',
      '',
      'Agora você ouve todos os quadros do Lumeora em um só lugar, baixa episódios para ouvir sem internet e continua de onde parou.',
      '',
      '![Capa do aviso]({{origin}}/audio/images/note-av1.svg)',
      '',
      'Conte o que achou pelo nosso [formulário de sugestões](https://lumeora.example/sugestoes).',
    ].join('\n'),
    createdAt: '2024-03-04T12:00:00.000Z',
    updatedAt: '2024-03-04T12:00:00.000Z',
  },
  {
    id: 'av2',
    title: 'Novidades da temporada',
    intro: 'Três quadros voltam com episódios inéditos.',
    note: [
      '# Novidades da temporada',
      '',
      'A nova temporada chegou com muita história boa. Veja o que vem por aí:',
      '',
      '- **Canção da Maré** ganha episódios gravados no litoral;',
      '- **Vozes do Sertão** traz causos enviados por ouvintes;',
      '- **Noites de Lampião** volta às sextas-feiras.',
      '',
      '![Nova temporada]({{origin}}/audio/images/note-av2.svg)',
      '',
      'A programação completa está no [site do Lumeora](https://lumeora.example/temporada).',
    ].join('\n'),
    createdAt: '2024-06-17T12:00:00.000Z',
    updatedAt: '2024-06-18T09:30:00.000Z',
  },
  {
    id: 'av3',
    title: 'Mande a sua carta',
    intro: 'O quadro Cartas ao Futuro quer ouvir você.',
    note: [
      '# Mande a sua carta',
      '',
      'Escreva para alguém que ainda vai chegar: um filho, uma neta, você mesmo daqui a vinte anos. As melhores cartas serão lidas no programa.',
      '',
      '![Cartas]({{origin}}/audio/images/note-av3.svg)',
      '',
      'Envie o seu texto pela [página de cartas](https://lumeora.example/cartas).',
    ].join('\n'),
    createdAt: '2024-09-02T12:00:00.000Z',
    updatedAt: '2024-09-02T12:00:00.000Z',
  },
  {
    id: 'av4',
    title: 'Pacotes de histórias',
    intro: 'Coleções especiais para ouvir quando quiser.',
    note: [
      '# Pacotes de histórias',
      '',
      'Os pacotes reúnem episódios exclusivos sobre um mesmo tema. Depois da compra, eles ficam disponíveis no aplicativo para ouvir e baixar.',
      '',
      '![Pacotes]({{origin}}/audio/images/note-av4.svg)',
      '',
      'Saiba mais na [loja do Lumeora](https://lumeora.example/pacotes).',
    ].join('\n'),
    createdAt: '2024-11-25T12:00:00.000Z',
    updatedAt: '2024-11-26T15:00:00.000Z',
  },
  {
    id: 'av5',
    title: 'Manutenção programada',
    intro: 'Uma pausa rápida na madrugada de domingo.',
    note: [
      '# Manutenção programada',
      '',
      'Na madrugada de domingo, entre 2h e 4h, faremos uma manutenção nos servidores. Os episódios baixados continuam disponíveis normalmente.',
      '',
      '![Manutenção]({{origin}}/audio/images/note-av5.svg)',
      '',
      'Acompanhe as atualizações na [página de status](https://lumeora.example/status).',
    ].join('\n'),
    createdAt: '2024-12-20T12:00:00.000Z',
    updatedAt: '2024-12-20T12:00:00.000Z',
  },
];

/** Episode id of the short episode, handy to listen to the end quickly. */
export const SHORT_EPISODE_ID = 'ep60';
/**
 * Below the 90 that the duration formula gives at least, so this episode is the shortest of the
 * catalogue.
 */
export const SHORT_EPISODE_DURATION = 65;

/**
 * Months count from zero in Date.UTC, so this is 6 January 2023 at 12:00 UTC.
 */
const FIRST_EPISODE_AT = Date.UTC(2023, 0, 6, 12, 0, 0);
/**
 * In milliseconds. Adding multiples of it to a UTC time keeps the hour, as UTC has no daylight
 * saving.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * One record for both kinds of episode: exactly one of seriesId and packageId is set, the other is
 * null. Field names match the @ parameters of the episode upsert.
 */
export interface SeedEpisode {
  id: string;
  seriesId: string | null;
  packageId: string | null;
  title: string;
  description: string;
  transcription: string;
  duration: number;
  createdAt: string;
  /**
   * True for all types but free. It is a boolean here and becomes 1 or 0 when written.
   */
  restricted: boolean;
  type: 'mensal' | 'anual' | 'pacote' | 'free';
  /**
   * Counts from 1 through all series episodes together, but starts again at 1 in each package.
   */
  position: number;
  /**
   * The series index, 0 to 5, with the packages following on at 6 and 7.
   */
  voice: number;
}

/**
 * Four paragraphs separated by blank lines. The theme follows "São", so it has to read on from
 * there as a plural phrase.
 */
function transcriptionOf(title: string, seriesTitle: string, theme: string): string {
  return [
    `Olá, aqui é o Lumeora, e este é mais um episódio de ${seriesTitle}.`,
    `Hoje a história se chama "${title}". São ${theme}.`,
    'Prepare um café, sente-se num lugar confortável e venha com a gente.',
    'Obrigado por ouvir até aqui. Se gostou, conte para alguém e até o próximo episódio.',
  ].join('\n\n');
}

/** The ordinary episodes: ten per series, published every twelve days over two years. */
export function seedEpisodes(): SeedEpisode[] {
  // Sixty with the present lists; the loop below relies on this sum being the series count times
  // an equal number of titles.
  const total = SERIES.reduce((sum, series) => sum + series.episodes.length, 0);
  const episodes: SeedEpisode[] = [];
  for (let n = 0; n < total; n += 1) {
    // Deals the episodes out in rounds: n = 0 to 5 gives the first title of each series, and n = 6
    // returns to qd1 with title index 1, "O bolo da vovó Conceição", as ep07.
    const seriesIndex = n % SERIES.length;
    const series = SERIES[seriesIndex];
    const title = series.episodes[Math.floor(n / SERIES.length)];
    // Two digits keep the ids in numeric order when sorted as text, up to ep99.
    const id = `ep${String(n + 1).padStart(2, '0')}`;
    // Spreads durations between 90 and 420 without randomness: n = 0 gives 90 + 41 = 131, and n =
    // 3 gives 452 % 331 = 121, so 211. Only the short episode steps outside the formula.
    const duration = id === SHORT_EPISODE_ID ? SHORT_EPISODE_DURATION : 90 + ((n * 137 + 41) % 331);
    // The free test comes first, so the first round is free, one episode per series, even n = 3,
    // which also meets the second test. After that n = 10, 17, 24 and so on up to 59 are anual and
    // the rest mensal.
    const type = n < SERIES.length ? 'free' : n % 7 === 3 ? 'anual' : 'mensal';
    // Every third n gets a transcription; with six series in turn, that means all episodes of qd1
    // and qd4 and none of the others. The publishing time also moves by up to four hours: n = 7 is
    // 84 days and 2 hours after the first, 2023-03-31T14:00:00.000Z.
    episodes.push({
      id,
      seriesId: series.id,
      packageId: null,
      title,
      description: `${title}: um episódio de ${series.title}, com ${series.theme}.`,
      transcription: n % 3 === 0 ? transcriptionOf(title, series.title, series.theme) : '',
      duration,
      createdAt: new Date(FIRST_EPISODE_AT + n * 12 * DAY + (n % 5) * 3_600_000).toISOString(),
      restricted: type !== 'free',
      type,
      position: n + 1,
      voice: seriesIndex,
    });
  }
  PACKAGES.forEach((pack, packIndex) => {
    pack.episodes.forEach((episode, index) => {
      // Episodes of a package are one hour apart, so the fourth of pk1 is dated 15:00 on the
      // package's day. All are restricted and carry no transcription.
      episodes.push({
        id: `${pack.id}-${String(index + 1).padStart(2, '0')}`,
        seriesId: null,
        packageId: pack.id,
        title: episode.title,
        description: `${episode.title}: do ${pack.title}, ${pack.theme}.`,
        transcription: '',
        duration: episode.duration,
        createdAt: new Date(Date.parse(pack.createdAt) + index * 3_600_000).toISOString(),
        restricted: true,
        type: 'pacote',
        position: index + 1,
        voice: SERIES.length + packIndex,
      });
    });
  });
  return episodes;
}

/**
 * Writes the catalogue (refreshed from the lists above on every start, so the file follows the code)
 * and creates the seed accounts when they are missing.
 */
export async function seed(db: Db, seedPassword: string | null): Promise<void> {
  // Used for the account rows only; catalogue dates come from the lists, so a restart does not
  // make old content look new.
  const now = new Date().toISOString();
  // An update on conflict changes the row in place. Replacing it would delete and insert again,
  // which could disturb rows elsewhere that refer to the id.
  const upsertSeries = db.prepare(
    `INSERT INTO series (id, title, position) VALUES (@id, @title, @position)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, position = excluded.position`,
  );
  const upsertPackage = db.prepare(
    `INSERT INTO packages (id, title, created_at, position) VALUES (@id, @title, @createdAt, @position)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, created_at = excluded.created_at, position = excluded.position`,
  );
  // published is written as 1 on insert and again on each refresh, so a value changed by hand in
  // the database lasts only until the next run.
  const upsertEpisode = db.prepare(
    `INSERT INTO episodes (id, series_id, package_id, title, description, transcription, duration, published,
       created_at, restricted, type, position, voice)
     VALUES (@id, @seriesId, @packageId, @title, @description, @transcription, @duration, 1,
       @createdAt, @restricted, @type, @position, @voice)
     ON CONFLICT(id) DO UPDATE SET series_id = excluded.series_id, package_id = excluded.package_id,
       title = excluded.title, description = excluded.description, transcription = excluded.transcription,
       duration = excluded.duration, published = excluded.published, created_at = excluded.created_at,
       restricted = excluded.restricted, type = excluded.type, position = excluded.position, voice = excluded.voice`,
  );
  const upsertNote = db.prepare(
    `INSERT INTO notes (id, title, intro, note, created_at, updated_at)
     VALUES (@id, @title, @intro, @note, @createdAt, @updatedAt)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, intro = excluded.intro, note = excluded.note,
       created_at = excluded.created_at, updated_at = excluded.updated_at`,
  );
  // Series and packages go in before the episodes that name their ids. The single transaction
  // means a failure part-way leaves the previous catalogue whole.
  db.transaction(() => {
    // Positions of series and packages start at 0, unlike those of episodes, which start at 1;
    // they serve only for ordering within their own table.
    SERIES.forEach((series, position) => upsertSeries.run({ id: series.id, title: series.title, position }));
    PACKAGES.forEach((pack, position) =>
      upsertPackage.run({ id: pack.id, title: pack.title, createdAt: pack.createdAt, position }),
    );
    for (const episode of seedEpisodes()) {
      // SQLite has no boolean type, so the flag is turned into a number before binding.
      upsertEpisode.run({ ...episode, restricted: episode.restricted ? 1 : 0 });
    }
    for (const note of NOTES) upsertNote.run(note);
  })();

  // New accounts start without a password. For an existing one the insert is ignored, which keeps
  // its password hash and dates.
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, email, password_hash, refused, email_confirmed_at, created_at, updated_at)
     VALUES (?, ?, NULL, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    insertUser.run(SEED_ACCOUNTS.listener.id, SEED_ACCOUNTS.listener.email, 0, now, now, now);
    insertUser.run(SEED_ACCOUNTS.subscriber.id, SEED_ACCOUNTS.subscriber.email, 0, now, now, now);
    insertUser.run(SEED_ACCOUNTS.refused.id, SEED_ACCOUNTS.refused.email, 1, now, now, now);
    // Needed for a row that was there before: the ignored insert would leave its refused flag as
    // it was.
    db.prepare('UPDATE users SET refused = 1 WHERE email = ?').run(SEED_ACCOUNTS.refused.email);
    // Takes the user id from the stored row instead of the constant, so the right goes to the
    // account that really holds the email. If there is none, the select is empty and nothing is
    // granted; a right already held is ignored.
    db.prepare(
      `INSERT OR IGNORE INTO package_rights (user_id, package_id)
       SELECT id, ? FROM users WHERE email = ?`,
    ).run(PACKAGES[0].id, SEED_ACCOUNTS.subscriber.email);
  })();

  // The subscriber's password follows SEED_PASSWORD, also when it changes between starts; without one
  // (development endpoints off and no SEED_PASSWORD) the account keeps none.
  const subscriber = db
    .prepare('SELECT id, password_hash AS passwordHash FROM users WHERE email = ?')
    .get(SEED_ACCOUNTS.subscriber.email) as { id: string; passwordHash: string | null } | undefined;
  // This part runs after the transactions because hashing and checking are awaited, while the
  // transaction callbacks above run synchronously.
  if (subscriber !== undefined) {
    const current = subscriber.passwordHash;
    const setHash = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
    // A null seedPassword clears a hash left from an earlier run. If there is none, nothing is
    // written and updated_at stays as it was.
    if (seedPassword === null) {
      if (current !== null) setHash.run(null, now, subscriber.id);
    } else if (current === null || !(await verifyPassword(seedPassword, current))) {
      // Reached when no hash is stored or the stored one does not verify. A password that still
      // matches is neither hashed again nor written, so a plain restart leaves the row untouched.
      setHash.run(await hashPassword(seedPassword), now, subscriber.id);
    }
  }
}
