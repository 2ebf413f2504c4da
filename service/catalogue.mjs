// @ts-check
/**
 * The invented sample catalogue that the sample service answers from. Every work, track and
 * collection is built here at import time; ids stay the same from run to run so that tests can
 * name them (see NOTABLE).
 */

/** The five home categories, in the order of the home rows. */
export const CATEGORIES = /** @type {const} */ ([
  'Literatura',
  'Música',
  'Teatro',
  'Voces para el bachillerato',
  'Especiales',
]);

/** The user id that the app's listings and text search filter on. */
export const MAIN_USER_ID = 106;

/** PCM sample rate of every generated track. */
export const SAMPLE_RATE = 8000;

/**
 * @typedef {object} Track
 * @property {number | string} archive_id unique across the catalogue
 * @property {string} title
 * @property {number} seconds the real length of the generated audio
 * @property {string} duracion the length as display text, "MM:SS" or "HH:MM:SS"
 * @property {string} location folder, "/", file name, relative to the site root
 * @property {number} tone frequency in hertz of the track's tone
 */

/**
 * @typedef {object} Credits
 * @property {string} [editorial]
 * @property {string} [reader]
 * @property {string} [direction]
 * @property {string} [record_studio]
 * @property {string} [operation]
 */

/**
 * @typedef {object} Work
 * @property {number} id
 * @property {string} name
 * @property {string | string[]} nameLit the listing name; a list for a few works
 * @property {string[]} artists
 * @property {boolean} artistsInDoc false when the search doc leaves `artista_lit` out entirely
 * @property {string} category one of CATEGORIES
 * @property {string} subCollection the sub-collection name (the category name when it has none)
 * @property {string} [description] HTML
 * @property {Credits} credits
 * @property {number | string} [year]
 * @property {number} userId
 * @property {Track[]} tracks
 */

/**
 * @typedef {object} Collection
 * @property {number} id
 * @property {string} name
 * @property {{ id: number, name: string }[]} subCollections
 */

/** @type {Collection[]} */
export const COLLECTIONS = [
  {
    id: 1,
    name: 'Literatura',
    subCollections: [
      { id: 11, name: 'Poesía & canción' },
      { id: 12, name: 'Cuentos #1' },
      { id: 13, name: 'Novela breve' },
      { id: 14, name: 'Ensayo y crónica' },
    ],
  },
  {
    id: 2,
    name: 'Música',
    subCollections: [
      { id: 21, name: 'Jazz + blues' },
      { id: 22, name: 'Música tradicional' },
      { id: 23, name: 'Coros y cámara' },
    ],
  },
  {
    id: 3,
    name: 'Teatro',
    subCollections: [
      { id: 31, name: 'Radioteatro' },
      { id: 32, name: 'Teatro clásico' },
      // "&", "#" and "+" in one name: each must stay inside the listing's filter.
      { id: 33, name: 'Dúos & tríos #2 + bis' },
    ],
  },
  {
    id: 4,
    name: 'Voces para el bachillerato',
    subCollections: [
      { id: 41, name: 'Filosofía para jóvenes' },
      { id: 42, name: 'Ciencia ¿y tú?' },
      { id: 43, name: 'Historia = memoria' },
      // A name far longer than a panel's head, and one single word wider than the side menu.
      {
        id: 44,
        name: 'Conversaciones sobre ciencia, historia de las ideas y pensamiento crítico para estudiantes',
      },
      { id: 45, name: 'Otorrinolaringologíaparaprincipiantesyespecialistas' },
    ],
  },
  // The one collection without sub-collections: its works carry the category as sub-collection.
  { id: 5, name: 'Especiales', subCollections: [] },
];

/** Ids of works that tests and the end-to-end suite rely on. */
export const NOTABLE = Object.freeze({
  /** Description carries a script tag, an onerror image and a javascript: link. */
  unsafeDescription: 9001,
  oneTrack: 102,
  /** Eight tracks. */
  manyTracks: 103,
  /** Its second track lasts 3 seconds. */
  shortTrack: 503,
  /** One track of 1 h 2 min 5 s. */
  longTrack: 501,
  /** Credits made only of spaces (and one empty). */
  blankCredits: 104,
  /** No description and no credits at all. */
  bare: 106,
  /** `artists` empty; the search doc has no `artista_lit`. */
  noArtists: 109,
  /** `artists` empty; the search doc has `artista_lit: []`. */
  emptyArtistList: 507,
  /** `name_lit` given as a list of texts. */
  listNameLit: 105,
  /** A name of exactly 26 characters, and one of 27. */
  name26: 110,
  name27: 113,
  /** A name of 30 characters without a space. */
  longNameNoSpace: 108,
  /** A name that is one word of 46 characters, and artists that are one long word too. */
  longWord: 416,
  /** Archive ids are texts, not numbers. */
  textArchiveIds: 305,
  /** Owned by another user: listed in its home row, left out of user_id:106 filters. */
  otherUser: 213,
});

/**
 * Track lengths in seconds: mostly 20 s to about 4 min, so that end-to-end tests stay quick.
 * @param {number} workId
 * @param {number} n track number from 1
 */
function defaultSeconds(workId, n) {
  return 20 + ((workId * 37 + n * 53) % 200);
}

/** @param {number} total */
export function formatDuracion(total) {
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (/** @type {number} */ v) => String(v).padStart(2, '0');
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

const FILE_PREFIX = /** @type {Record<string, string>} */ ({
  Literatura: 'lit',
  Música: 'mus',
  Teatro: 'tea',
  'Voces para el bachillerato': 'voc',
  Especiales: 'esp',
});

/**
 * @typedef {object} WorkEntry
 * @property {number} id
 * @property {string} name
 * @property {string[]} [artists]
 * @property {string} [sub] sub-collection name; defaults to the category
 * @property {string | string[]} [nameLit]
 * @property {boolean} [artistsInDoc]
 * @property {string | null} [description] null for none; absent for the category's usual text
 * @property {Credits} [credits]
 * @property {number | string} [year]
 * @property {number} [userId]
 * @property {(string | [string, number])[] | number} [tracks] titles (optionally with seconds), or a count
 * @property {boolean} [textIds] archive ids as texts
 * @property {string} [folder] a folder of its own inside "audios/", which every track's location names
 */

/**
 * @param {string} category
 * @param {WorkEntry} entry
 * @returns {Work}
 */
function makeWork(category, entry) {
  const prefix = FILE_PREFIX[category];
  const trackEntries =
    typeof entry.tracks === 'number' || entry.tracks === undefined
      ? Array.from({ length: entry.tracks ?? 2 }, (_, i) => `Parte ${i + 1}`)
      : entry.tracks;
  const tracks = trackEntries.map((t, i) => {
    const n = i + 1;
    const [title, secs] = typeof t === 'string' ? [t, defaultSeconds(entry.id, n)] : t;
    return {
      archive_id: entry.textIds ? `T-${entry.id}-${n}` : entry.id * 100 + n,
      title,
      seconds: secs,
      duracion: formatDuracion(secs),
      location: `audios/${entry.folder ? `${entry.folder}/` : ''}${prefix}-${entry.id}-${n}.wav`,
      // A different pitch for every track, between about 220 Hz and 660 Hz.
      tone: 220 + ((entry.id * 7 + n * 31) % 45) * 10,
    };
  });
  return {
    id: entry.id,
    name: entry.name,
    nameLit: entry.nameLit ?? entry.name,
    artists: entry.artists ?? [],
    artistsInDoc: entry.artistsInDoc ?? true,
    category,
    subCollection: entry.sub ?? category,
    ...(entry.description === null
      ? {}
      : { description: entry.description ?? usualDescription(category, entry) }),
    credits: entry.credits ?? {},
    ...(entry.year === undefined ? {} : { year: entry.year }),
    userId: entry.userId ?? MAIN_USER_ID,
    tracks,
  };
}

/**
 * @param {string} category
 * @param {WorkEntry} entry
 */
function usualDescription(category, entry) {
  const who = entry.artists?.length ? entry.artists.join(' y ') : 'un equipo de la casa';
  switch (category) {
    case 'Literatura':
      return `<p>Lectura de <b>${entry.name}</b> en la voz de ${who}. Una grabación pensada para escucharse sin prisa, con <i>pausas</i> entre cada parte.</p>`;
    case 'Música':
      return `<p><strong>${entry.name}</strong>: sesión grabada en directo por ${who}.</p><p>Más grabaciones en <a href="https://corvela.example/musica">la fonoteca</a>.</p>`;
    case 'Teatro':
      return `<p>Obra radiofónica interpretada por ${who}. <em>Versión íntegra</em> para la radio.</p>`;
    case 'Voces para el bachillerato':
      return `<p>Charla para estudiantes de bachillerato a cargo de ${who}. Incluye <b>preguntas de repaso</b> al final.</p>`;
    default:
      return `<p>Programa especial con ${who}.</p>`;
  }
}

const STUDIO = 'Estudio Corvela, cabina 2';

/** @type {Record<string, WorkEntry[]>} */
const ENTRIES = {
  Literatura: [
    {
      id: 101,
      name: 'Versos para una tarde de lluvia',
      artists: ['Amparo Villaseñor'],
      sub: 'Poesía & canción',
      tracks: ['Primera lluvia', 'Charcos', 'Ventana'],
      credits: { editorial: 'Ediciones del Alero', reader: 'Amparo Villaseñor', record_studio: STUDIO },
      year: 1998,
    },
    {
      id: 102,
      name: 'El faro',
      artists: ['Tomás Echeverría'],
      sub: 'Cuentos #1',
      tracks: [['El faro', 95]],
      description:
        '<p>Un cuento sobre el guardián de un <b>faro</b> que cuenta barcos que ya no pasan. Texto original en <a href="https://corvela.example/textos/faro">la biblioteca</a>.</p>',
      credits: { reader: 'Tomás Echeverría', direction: 'Lucía Mendívil' },
      year: '2003',
    },
    {
      id: 103,
      name: 'La ciudad de los relojes dormidos',
      artists: ['Inés Garrido', 'Julián Robles'],
      sub: 'Novela breve',
      tracks: [
        'Capítulo 1: La plaza',
        'Capítulo 2: El relojero',
        'Capítulo 3: Cuerda',
        'Capítulo 4: Campanadas',
        'Capítulo 5: El sótano',
        'Capítulo 6: Péndulo',
        'Capítulo 7: Amanecer',
        'Capítulo 8: Epílogo',
      ],
      credits: {
        editorial: 'Editorial Mareas',
        reader: 'Inés Garrido',
        direction: 'Julián Robles',
        record_studio: STUDIO,
        operation: 'Ramiro Paz',
      },
      year: 2011,
    },
    {
      id: 104,
      name: 'Crónicas del mercado',
      artists: ['Elena Sotomayor'],
      sub: 'Ensayo y crónica',
      tracks: 3,
      credits: { editorial: '   ', reader: '  ', direction: '', operation: ' ' },
      year: '   ',
    },
    {
      id: 105,
      name: 'Romancero del alba',
      nameLit: ['Romancero del alba', 'Edición ampliada'],
      artists: ['Coral Benítez', 'Andrés Ulloa'],
      sub: 'Poesía & canción',
      tracks: ['Romance del pastor', 'Romance de la luna', 'Romance final'],
      credits: { reader: 'Coral Benítez' },
      year: 1987,
    },
    {
      id: 106,
      name: 'Cuentos para leer en voz alta',
      artists: ['Mariana Quiroga'],
      sub: 'Cuentos #1',
      tracks: 4,
      description: null,
    },
    {
      id: 107,
      name: 'Cartas desde otra orilla',
      artists: ['Rodrigo Almeida'],
      sub: 'Novela breve',
      tracks: 2,
      credits: { editorial: 'Ediciones del Alero' },
    },
    {
      id: 108,
      name: 'Trabalenguasyretahílasdelpatio',
      artists: ['Colectivo Pata de Gallo'],
      sub: 'Cuentos #1',
      tracks: 5,
      description:
        '<p>Juegos de palabras para <i>trabarse la lengua</i> y destrabarla. Para <b>todas las edades</b>.</p>',
    },
    {
      id: 109,
      name: 'Diario de un naufragio lento',
      sub: 'Novela breve',
      artistsInDoc: false,
      tracks: 2,
      description: '<p>Grabación anónima encontrada en el archivo. Autor <i>desconocido</i>.</p>',
    },
    {
      id: 110,
      name: 'Cartas desde la otra costa',
      artists: ['Rodrigo Almeida'],
      sub: 'Ensayo y crónica',
      tracks: 2,
      year: 2019,
    },
    {
      id: 111,
      name: 'Ñandú y otros animales raros',
      artists: ['Sofía Irigoyen'],
      sub: 'Cuentos #1',
      tracks: 3,
      credits: { reader: 'Sofía Irigoyen', record_studio: STUDIO },
      year: '2021',
    },
    {
      id: 112,
      name: 'Sobre el arte de caminar lento',
      artists: ['Elena Sotomayor'],
      sub: 'Ensayo y crónica',
      tracks: 2,
    },
    {
      id: 113,
      name: 'Leyendas del volcán dormido',
      artists: ['Pedro Anaya', 'Rosa Itzel Cano', 'Mateo Llorente'],
      sub: 'Poesía & canción',
      tracks: 3,
      year: 2008,
    },
  ],
  Música: [
    {
      id: 201,
      name: 'Noches de contrabajo',
      artists: ['Trío Luna Baja'],
      sub: 'Jazz + blues',
      tracks: ['Intro', 'Calle sola', 'Contrabajo en re', 'Despedida'],
      credits: { record_studio: STUDIO, operation: 'Ramiro Paz' },
      year: 2015,
    },
    {
      id: 202,
      name: 'Sones de la costa',
      artists: ['Conjunto Marejada'],
      sub: 'Música tradicional',
      tracks: 5,
      year: '1979',
    },
    {
      id: 203,
      name: 'Cuarteto de cuerdas en sol',
      artists: ['Cuarteto Albor'],
      sub: 'Coros y cámara',
      tracks: ['Allegro', 'Adagio', 'Minueto', 'Final'],
      credits: { direction: 'Clara Montiel', record_studio: 'Sala Menor del Conservatorio' },
    },
    { id: 204, name: 'Blues del andén nueve', artists: ['Nico Arreola'], sub: 'Jazz + blues', tracks: 3 },
    {
      id: 205,
      name: 'Canciones de cuna del mundo',
      artists: ['Marisa Olvera', 'Coro Semilla'],
      sub: 'Música tradicional',
      tracks: 6,
    },
    {
      id: 206,
      name: 'Improvisaciones para piano preparado',
      artists: ['Bruno Cifuentes'],
      sub: 'Jazz + blues',
      tracks: 2,
      description: null,
      credits: { operation: 'Ramiro Paz' },
    },
    { id: 207, name: 'Coro de voces blancas', artists: ['Coro Semilla'], sub: 'Coros y cámara', tracks: 3 },
    {
      id: 208,
      name: 'Jarana y zapateado',
      artists: ['Los Hermanos Tlaco'],
      sub: 'Música tradicional',
      tracks: 4,
      year: 2001,
    },
    { id: 209, name: 'Saxofón al amanecer', artists: ['Olga Ruvalcaba'], sub: 'Jazz + blues', tracks: 2 },
    {
      id: 210,
      name: 'Valses olvidados',
      artists: ['Orquesta de Salón Brisa'],
      sub: 'Coros y cámara',
      tracks: 5,
    },
    {
      id: 211,
      name: 'Tambores del norte',
      artists: ['Ensamble Cierzo'],
      sub: 'Música tradicional',
      tracks: 2,
    },
    {
      id: 212,
      name: 'Música para una película que no existe',
      artists: ['Bruno Cifuentes', 'Olga Ruvalcaba'],
      sub: 'Jazz + blues',
      tracks: 7,
      year: '2018',
    },
    {
      id: 213,
      name: 'Dúo de guitarras',
      artists: ['Dúo Sextante'],
      sub: 'Coros y cámara',
      tracks: 2,
      userId: 107,
    },
  ],
  Teatro: [
    {
      id: 301,
      name: 'La casa de las tres puertas',
      artists: ['Compañía La Tramoya'],
      sub: 'Radioteatro',
      tracks: ['Primer acto', 'Segundo acto', 'Tercer acto'],
      credits: { direction: 'Lucía Mendívil', record_studio: STUDIO, operation: 'Ramiro Paz' },
      year: 1994,
    },
    {
      id: 302,
      name: 'El avaro enamorado',
      artists: ['Compañía del Corral'],
      sub: 'Teatro clásico',
      tracks: 3,
      description: '<p>Comedia clásica: un avaro enamorado esconde su fortuna en el <b>puerto</b>.</p>',
    },
    {
      id: 303,
      name: 'Monólogo del farero',
      artists: ['Héctor Balbuena'],
      sub: 'Radioteatro',
      tracks: 1,
      credits: { direction: '  ' },
    },
    {
      id: 304,
      name: 'Sueño de una noche en el puerto',
      artists: ['Compañía La Tramoya'],
      sub: 'Radioteatro',
      tracks: 4,
    },
    {
      id: 305,
      name: 'Los intereses del señor Prado',
      artists: ['Compañía del Corral'],
      sub: 'Teatro clásico',
      tracks: 3,
      textIds: true,
    },
    {
      id: 306,
      name: 'Comedia de enredos en el tranvía',
      artists: ['Grupo Andamio'],
      sub: 'Radioteatro',
      tracks: 2,
    },
    {
      id: 307,
      name: 'La última función',
      artists: ['Grupo Andamio'],
      sub: 'Dúos & tríos #2 + bis',
      tracks: 2,
    },
    {
      id: 308,
      name: 'El juicio de los gatos',
      artists: ['Teatro Ambulante Brújula'],
      sub: 'Radioteatro',
      tracks: 3,
    },
    {
      id: 309,
      name: 'Entremés del barbero',
      artists: ['Compañía del Corral'],
      sub: 'Dúos & tríos #2 + bis',
      tracks: 1,
    },
    { id: 310, name: 'Voces en la escalera', artists: ['Héctor Balbuena'], sub: 'Radioteatro', tracks: 2 },
    {
      id: 311,
      name: 'La tragedia del reloj parado',
      artists: ['Compañía La Tramoya'],
      sub: 'Teatro clásico',
      tracks: 3,
    },
    {
      id: 312,
      name: 'Teatro para oír en la cocina',
      artists: ['Grupo Andamio'],
      sub: 'Radioteatro',
      tracks: 2,
      description: null,
    },
    {
      id: 313,
      name: 'Farsa del rey sin corona',
      artists: ['Teatro Ambulante Brújula'],
      sub: 'Teatro clásico',
    },
    {
      id: 314,
      name: 'Ñaques y entremeses de la posada del camino',
      artists: ['Compañía Tramoya Itinerante', 'Dúo Sextante'],
      sub: 'Dúos & tríos #2 + bis',
      tracks: 2,
    },
  ],
  'Voces para el bachillerato': [
    {
      id: 401,
      name: '¿Qué es la libertad?',
      artists: ['Dra. Berta Salcedo'],
      sub: 'Filosofía para jóvenes',
      tracks: 3,
      year: 2020,
    },
    {
      id: 402,
      name: 'Introducción a la célula',
      artists: ['Mtro. Emilio Vargas'],
      sub: 'Ciencia ¿y tú?',
      tracks: 4,
    },
    {
      id: 403,
      name: 'Las revoluciones del siglo XIX',
      artists: ['Dra. Berta Salcedo', 'Mtro. Emilio Vargas'],
      sub: 'Historia = memoria',
      tracks: 5,
    },
    {
      id: 404,
      name: 'Cómo leer un poema',
      artists: ['Amparo Villaseñor'],
      sub: 'Filosofía para jóvenes',
      tracks: 2,
    },
    {
      id: 405,
      name: 'El método científico en cinco pasos',
      artists: ['Mtro. Emilio Vargas'],
      sub: 'Ciencia ¿y tú?',
      tracks: 5,
    },
    { id: 406, name: 'Ética para el recreo', artists: ['Dra. Berta Salcedo'], sub: 'Filosofía para jóvenes' },
    {
      id: 407,
      name: 'Mapas y territorios',
      artists: ['Lic. Gael Ortuño'],
      sub: 'Historia = memoria',
      tracks: 2,
    },
    {
      id: 408,
      name: 'Química de la cocina',
      artists: ['Mtra. Nora Zamudio'],
      sub: 'Ciencia ¿y tú?',
      tracks: 3,
    },
    {
      id: 409,
      name: 'Lógica sin miedo',
      artists: ['Dra. Berta Salcedo'],
      sub: 'Filosofía para jóvenes',
      tracks: 2,
    },
    {
      id: 410,
      name: 'Breve historia de la escritura',
      artists: ['Lic. Gael Ortuño'],
      sub: 'Historia = memoria',
      tracks: 3,
    },
    {
      id: 411,
      name: 'El universo en una naranja',
      artists: ['Mtra. Nora Zamudio'],
      sub: 'Ciencia ¿y tú?',
      tracks: 2,
    },
    {
      id: 412,
      name: 'Debates: ¿existe el azar?',
      artists: ['Dra. Berta Salcedo', 'Lic. Gael Ortuño'],
      sub: 'Filosofía para jóvenes',
      tracks: 2,
    },
    {
      id: 413,
      name: 'Memoria de los oficios',
      artists: ['Lic. Gael Ortuño'],
      sub: 'Historia = memoria',
      tracks: 4,
    },
    // Long words in every place a name shows: listings, search results and their artists.
    {
      id: 414,
      name: 'Interdisciplinariedad: ciencias y humanidades en diálogo',
      artists: ['Mtra. Nora Zamudio'],
      sub: 'Conversaciones sobre ciencia, historia de las ideas y pensamiento crítico para estudiantes',
      tracks: 2,
    },
    {
      id: 415,
      name: 'Neurofisiologíadelsueñoyelolvido',
      artists: ['Mtro. Emilio Vargas'],
      sub: 'Conversaciones sobre ciencia, historia de las ideas y pensamiento crítico para estudiantes',
      tracks: 2,
    },
    {
      id: 416,
      name: 'Esternocleidomastoideoyotrasmaravillasdelcuerpo',
      artists: ['Coordinaciónacadémicainterinstitucionaldelbachillerato'],
      sub: 'Otorrinolaringologíaparaprincipiantesyespecialistas',
      tracks: 2,
    },
    {
      id: 417,
      name: 'Electroencefalografistas, otorrinolaringólogos y anestesiólogos',
      artists: ['Dra. Berta Salcedo'],
      sub: 'Otorrinolaringologíaparaprincipiantesyespecialistas',
      tracks: 2,
    },
  ],
  Especiales: [
    {
      id: 501,
      name: 'Concierto de aniversario',
      artists: ['Orquesta de Salón Brisa'],
      tracks: [['Concierto completo', 3725]],
      description: '<p>El concierto <b>completo</b>, de más de una hora, grabado en la sala grande.</p>',
      credits: { direction: 'Clara Montiel', record_studio: 'Sala Grande', operation: 'Ramiro Paz' },
      year: 2016,
    },
    { id: 502, name: 'Entrevista con una traductora', artists: ['Mariana Quiroga'], tracks: 2 },
    {
      id: 503,
      name: 'Paisajes sonoros de la sierra',
      artists: ['Ensamble Cierzo'],
      tracks: [
        ['Viento en los pinos', 40],
        ['Un pájaro', 3],
        ['Arroyo', 75],
      ],
      year: '2012',
    },
    {
      id: 504,
      name: 'Mesa redonda: el libro y la radio',
      artists: ['Elena Sotomayor', 'Tomás Echeverría', 'Mariana Quiroga'],
      tracks: 3,
    },
    { id: 505, name: 'Especial de fin de año', artists: ['Equipo Corvela'], tracks: 4 },
    { id: 506, name: 'Lecturas desde la biblioteca', artists: ['Sofía Irigoyen'], tracks: 3 },
    { id: 507, name: 'Grabaciones de campo', artists: [], tracks: 2, description: null },
    { id: 508, name: 'Homenaje a los locutores', artists: ['Equipo Corvela'], tracks: 5 },
    { id: 509, name: 'Festival de poesía oral', artists: ['Varios autores'], tracks: 6 },
    { id: 510, name: 'Voces de la ciudad', artists: ['Equipo Corvela'], tracks: 2 },
    {
      id: 511,
      name: 'Archivo sonoro del puerto',
      artists: ['Equipo Corvela'],
      tracks: 3,
      description: '<p>Sirenas, grúas y gaviotas alrededor del viejo <i>faro</i> del puerto.</p>',
    },
    { id: 512, name: 'Memorias de la radio', artists: ['Héctor Balbuena'], tracks: 2 },
    {
      id: 9001,
      name: 'Prueba de descripción con HTML',
      artists: ['Equipo Corvela'],
      tracks: 1,
      // Hostile markup for the app's sanitising: none of it may ever run in the page.
      description:
        '<p>Texto en <b>negrita</b> que debe verse.</p>' +
        '<script>window.__pwned=1</script>' +
        '<img src=x onerror="window.__pwned=1">' +
        '<p><a href="javascript:window.__pwned=1">enlace</a></p>',
      credits: { editorial: 'Ediciones de prueba' },
    },
  ],
};

/** Every work, category by category, in catalogue order. */
export const WORKS = Object.freeze(
  CATEGORIES.flatMap((category) => ENTRIES[category].map((entry) => makeWork(category, entry))),
);

/**
 * A work kept out of the listings and the search, reached by its id: its tracks lie in a folder of
 * the year, so that their locations share the second segment ("audios/2021/…"), as on catalogues
 * that keep a folder a year.
 */
export const YEAR_FOLDER_WORK = makeWork('Especiales', {
  id: 9002,
  name: 'Archivo del año',
  artists: ['Equipo Corvela'],
  folder: '2021',
  tracks: [
    ['Primera lluvia', 42],
    ['El faro', 17],
  ],
});

const served = [...WORKS, YEAR_FOLDER_WORK];
const worksById = new Map(served.map((w) => [w.id, w]));
/** @type {Map<string, { work: Work, track: Track }>} */
const tracksByLocation = new Map(
  served.flatMap((work) => work.tracks.map((track) => [track.location, { work, track }])),
);

/** @param {number} id */
export function findWork(id) {
  return worksById.get(id);
}

/** @param {string} category */
export function worksInCategory(category) {
  return WORKS.filter((w) => w.category === category);
}

/** @param {string} location a track location such as "audios/lit-101-1.wav" */
export function findTrack(location) {
  return tracksByLocation.get(location);
}

/** An audio file of 100,000,044 bytes that belongs to no work: what the download benchmark fetches. */
export const LARGE_AUDIO = Object.freeze({ location: 'audios/banco-100mb.wav', seconds: 12_500, tone: 440 });

/** Ids of the recent list, newest first. */
export const RECENT_IDS = Object.freeze([103, 201, 501, 301, 405, 101, 212, 503, 111, 306]);

/** The recent-audios answer; one item has no `detail`, as the live service sometimes sends. */
export function recentAudios() {
  /** @type {object[]} */
  const items = RECENT_IDS.map((id, i) => {
    const work = /** @type {Work} */ (findWork(id));
    return {
      id: 7000 + i,
      fecha: `2024-05-${String(20 - i).padStart(2, '0')}`,
      tipo: 'audio',
      detail: { id: work.id, name: work.name },
    };
  });
  items.splice(4, 0, { id: 6999, fecha: '2024-05-16', tipo: 'aviso' });
  return items;
}

/** @param {Work} work */
export function nameLitText(work) {
  return Array.isArray(work.nameLit) ? work.nameLit.join(',') : work.nameLit;
}

/**
 * The work as a search doc.
 * @param {Work} work
 * @returns {Record<string, unknown>}
 */
export function toSearchDoc(work) {
  return {
    id: work.id,
    name: work.name,
    name_lit: work.nameLit,
    ...(work.artistsInDoc ? { artista_lit: [...work.artists] } : {}),
    title: work.name,
    img: `covers/${work.id}.jpg`,
    mp3: work.tracks[0]?.location ?? '',
    cat_name: work.subCollection,
    cat_name_lit: work.subCollection,
    cat_parent_name_lit: work.category,
    ...(work.year === undefined ? {} : { year: work.year }),
    ...(work.description === undefined ? {} : { description: work.description }),
    user_id: work.userId,
  };
}

/**
 * The work record answer's `value`.
 * @param {Work} work
 */
export function toWorkValue(work) {
  return {
    name: work.name,
    artists: work.artists.map((artista) => ({ artista })),
    ...(work.description === undefined ? {} : { description: work.description }),
    ...work.credits,
    ...(work.year === undefined ? {} : { year: work.year }),
    archives: work.tracks.map((t) => ({
      archive_id: t.archive_id,
      title: t.title,
      duracion: t.duracion,
      location: t.location,
    })),
  };
}
