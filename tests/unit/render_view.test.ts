/*
 * Builds pieces of the detail and home screens and checks the text, attributes and classes that
 * reach the DOM. Credits go from a service document through the record reader to paragraphs, while
 * track rows are built straight from an entry and two flags. The app is composed over a fresh fake
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readWorkRecord } from '../../src/catalogue/api';
import { VERSIONED } from '../../src/shell/modules';
import { slideTitle } from '../../src/screens/home_view';
import { shortened } from '../../src/shell/ui/shortened';
import { DETAIL_VIEW } from '../../src/screens/detail_view';
import { composeFake, RENDER_VIEW, setupFakeApp } from './fixture';

beforeEach(() => {
  composeFake(setupFakeApp());
});

describe('shortened titles', () => {
  // The limit lies at 26 code units: 27 are cut to the first 23 plus three full stops, which makes
  // 26 again. The cut does not trim, so the fourth title keeps the space before its stops.
  it.each([
    ['Cartas desde la otra costa', 'Cartas desde la otra costa'],
    // Accented letters count one code unit each, so this 26-letter title (27 bytes) stays whole.
    ['Canción de cuna del mundo!', 'Canción de cuna del mundo!'],
    ['Leyendas del volcán dormido', 'Leyendas del volcán dor...'],
    ['Ñandú y otros animales raros', 'Ñandú y otros animales ...'],
    ['', ''],
  ])('%j is shown as %j', (title, shown) => {
    expect(slideTitle(title)).toBe(shown);
  });

  it('cuts to the kept length plus three full stops', () => {
    // The second argument is the longest length shown whole and the third is how much a cut keeps.
    // Ten letters become 'abc...', six characters, so a cut text may be longer than the limit of
    // 5.
    expect(shortened('abcdefghij', 5, 3)).toBe('abc...');
    expect(shortened('abcde', 5, 3)).toBe('abcde');
  });
});

describe('credit paragraphs', () => {
  // Wraps the fields in the row shape that the reader expects and reads `innerHTML`, so that both
  // the line break and any escaping show in the comparison.
  const credits = (value: Record<string, unknown>) =>
    DETAIL_VIEW.credit_paragraphs(readWorkRecord({ rows: [{ value }] })!).map((p) => p.innerHTML);

  it('come in the fixed order whatever the order of the record fields', () => {
    expect(
      credits({
        year: 1998,
        operation: 'Ramiro Paz',
        record_studio: 'Estudio 2',
        direction: 'Lucía',
        reader: 'Amparo',
        editorial: 'Ediciones del Alero',
      }),
    ).toEqual([
      'Editorial:<br>Ediciones del Alero',
      'Lectura a cargo de:<br>Amparo',
      'Dirección:<br>Lucía',
      'Estudio de grabación:<br>Estudio 2',
      'Operación y postproducción:<br>Ramiro Paz',
      'Año de grabación:<br>1998',
    ]);
  });

  it('leave out absent, empty and blank values and keep a year given as text', () => {
    // A value of only spaces or a tab counts as blank, just like the empty string, and drops its
    // label too.
    expect(
      credits({ editorial: '   ', reader: '', direction: '\t', operation: 'Ana', year: '2003' }),
    ).toEqual(['Operación y postproducción:<br>Ana', 'Año de grabación:<br>2003']);
    expect(credits({ name: 'Sin créditos' })).toEqual([]);
  });

  it('put service text in as text', () => {
    // Angle brackets come back as references because the value sits in a text node. Quotes are not
    // escaped in text when serialised, so they appear as they are.
    expect(credits({ reader: '<b onclick="x()">Ana</b>' })).toEqual([
      'Lectura a cargo de:<br>&lt;b onclick="x()"&gt;Ana&lt;/b&gt;',
    ]);
  });
});

describe('track rows', () => {
  const entry = {
    id: 10101,
    id_coll: 101,
    location: 'audios/a.wav',
    duration: '03:35',
    autor: 'Ana',
    title: 'Uno',
  };

  it('carry the track data on every button and show the states they start in', () => {
    // The first flag says the track is in the playlist, the second that it is downloaded.
    const row = DETAIL_VIEW.track_row(entry, true, true);
    // The order is play, playlist, download, and the indexes used below depend on it.
    const buttons = Array.from(row.querySelectorAll('button'));
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      'Reproducir Uno',
      'Quitar Uno de la lista',
      'Descargado Uno',
    ]);
    for (const button of buttons) {
      // Data attributes hold strings, so the numeric id reads '10101'. The comparison is exact:
      // adding `id_coll` or another field to the buttons would fail it.
      expect({ ...button.dataset }).toEqual({
        id: '10101',
        title: 'Uno',
        location: 'audios/a.wav',
        duration: '03:35',
        autor: 'Ana',
      });
    }
    expect(buttons[1].classList.contains('playlist-remove')).toBe(true);
    // Despite its ending, this class marks a track that is already downloaded; the test below
    // finds it absent when the flag is false.
    expect(buttons[2].classList.contains('status-downl-false')).toBe(true);
    expect(row.querySelector('.track-duration')?.textContent).toBe('(03:35)');
  });

  it('start in the add state and the normal download state when the track is in neither list', () => {
    const row = DETAIL_VIEW.track_row(entry, false, false);
    expect(row.querySelector('.btn-playlist')?.getAttribute('aria-label')).toBe('Agregar Uno a la lista');
    expect(row.querySelector('.btn-download')?.classList.contains('status-downl-false')).toBe(false);
    expect(row.querySelector('.btn-download')?.getAttribute('aria-label')).toBe('Descargar Uno');
  });
});

it('registers its version for the version label', () => {
  // Identity matters here: the version label reads versions through the registry, so the entry has
  // to be this very object.
  expect(VERSIONED.RENDER_VIEW).toBe(RENDER_VIEW);
  expect(RENDER_VIEW.version).toBe('3.0.9');
});
