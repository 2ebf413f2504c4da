// @ts-check
/** The HTML fragments of the information pages, keyed by their path under the site root. */

const ABOUT = `<h2>Quiénes somos</h2>
<p>Corvela es una <b>fonoteca pública</b> que reúne lecturas de literatura, música, teatro y charlas
grabadas a lo largo de muchos años por un pequeño equipo de locutores, músicos y técnicos.</p>
<h3>Nuestro archivo</h3>
<p>Cada obra se digitaliza a partir de las cintas originales y se describe con sus créditos:
quién lee, quién dirige, dónde se grabó y en qué año.</p>
<p>Este catálogo es una <i>muestra inventada</i> para probar la aplicación. Escríbenos en
<a href="https://corvela.example/contacto">corvela.example/contacto</a>.</p>
<p><img src="/resources/img/logos-institucionales.png" alt="Logos de las instituciones que apoyan Corvela"></p>
<script>window.__pagePwned = 1;</script>
<p onclick="window.__pagePwned = 2">Gracias por escucharnos.</p>
<img src="https://rastreo.example/pixel.gif" alt="" onerror="window.__pagePwned = 3">`;

/** Clauses enough to make the terms page much taller than the screen. */
const LONG_TERMS = [
  'Cuenta y dispositivo',
  'Descargas',
  'Disponibilidad del servicio',
  'Propiedad intelectual',
  'Menores de edad',
  'Enlaces a otros sitios',
  'Cambios en estos términos',
  'Contacto',
]
  .map(
    (title, i) => `<h3>${i + 3}. ${title}</h3>
<p>Corvela puede actualizar este apartado cuando cambie el servicio. Las grabaciones siguen siendo
de sus autores e intérpretes, y cada ficha indica quién lee, quién dirige y dónde se grabó.</p>
<p>Si tienes dudas sobre ${title.toLowerCase()}, escríbenos; respondemos en pocos días hábiles.</p>`,
  )
  .join('\n');

const TERMS = `<h2>Términos de uso</h2>
<p>Las grabaciones de Corvela se ofrecen para escucha personal y sin fines de lucro.</p>
<h3>1. Uso de los contenidos</h3>
<p>Puedes escuchar y descargar las pistas en tu dispositivo. No está permitido
<b>redistribuirlas</b> ni usarlas con fines comerciales.</p>
<h3>2. Privacidad</h3>
<p>La aplicación guarda tu lista y tus descargas sólo en tu dispositivo. Consulta el
<a href="https://corvela.example/privacidad">aviso de privacidad</a>.</p>
${LONG_TERMS}`;

/**
 * A page as other services write them: much taller than the screen, with nothing in it that
 * takes focus, and images that carry no alt at all.
 */
const HISTORY = `<h2>Nuestra historia</h2>
<p><img src="/covers/103.jpg"></p>
${[
  'Los primeros años',
  'La fonoteca crece',
  'Del casete al archivo digital',
  'Las voces de la casa',
  'Lo que viene',
]
  .map(
    (title) => `<h3>${title}</h3>
<p>Corvela empezó como un programa de radio en una cabina prestada. Cada semana se grababa una
lectura nueva, y las cintas se guardaban en cajas rotuladas a mano que todavía conservamos.</p>
<p>Con los años llegaron músicos, actores y profesores que quisieron dejar su voz en el archivo,
y el equipo aprendió a restaurar grabaciones antiguas sin perder su carácter.</p>`,
  )
  .join('\n')}
<p><img src="/resources/img/logos-institucionales.png"></p>`;

/** @type {Map<string, string>} */
export const PAGES = new Map([
  ['sections/about.php', ABOUT],
  ['sections/terminos-uso.php', TERMS],
  ['sections/historia.php', HISTORY],
]);
