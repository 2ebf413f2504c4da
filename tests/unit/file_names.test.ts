/*
 * Checks which file name a downloaded track gets and that local copy URLs use the same name. The
 * usual name is the second segment of the location; when another download holds it, a name is made
 * from the whole location. Names that differ from the usual one are kept in a stored map, which
 * the tests fill through keepFileName or overwrite directly.
 */
import { describe, expect, it } from 'vitest';
import { localCopyUrl } from '../../src/catalogue/data_config';
import { downloadFileName } from '../../src/offline/file_names';
import { FILE_NAMES_KEY, keepFileName } from '../../src/state/file_names';
import type { TrackEntry } from '../../src/state/local_data_controller';
import { fake, seed, useFakeApp } from './fixture';
import { track } from '../support/tracks';

const entry = (id: number, location: string): TrackEntry =>
  track(id, { id_coll: 40, location, duration: '02:10' });

useFakeApp();

describe('the file a download goes into', () => {
  // The columns are the case, the locations already downloaded, the location asked about and the
  // expected name. In the year-folder case the second segment is 2021 for both tracks, so the
  // first one holds that name and the next becomes audios_2021_b.mp3.
  it.each<[string, string[], string, string | undefined]>([
    ['the usual name when no download holds it', [], 'lit-101/01.mp3', '01.mp3'],
    ['the usual name again for the location that holds it', ['lit-101/01.mp3'], 'lit-101/01.mp3', '01.mp3'],
    [
      'a name of the whole location when another holds the usual one',
      ['lit-101/01.mp3'],
      'mus-202/01.mp3',
      'mus-202_01.mp3',
    ],
    [
      'every year-folder track but the first by its whole location',
      ['audios/2021/a.mp3'],
      'audios/2021/b.mp3',
      'audios_2021_b.mp3',
    ],
    [
      'a name of the whole location when it has no second segment',
      [],
      'Canción de cuna.mp3',
      'Canci_n_de_cuna.mp3',
    ],
    [
      'another name still when the made one is held too',
      ['mus-202_01.mp3', 'lit-101/01.mp3'],
      'mus-202/01.mp3',
      'mus-202_01.mp3-2',
    ],
    ['none for a location that climbs out', [], '../x/01.mp3', undefined],
  ])('is %s', (_case, downloaded, location, name) => {
    seed({ download_list: downloaded.map((other, index) => entry(index + 1, other)) });
    // Replays the earlier downloads in order, so that each finds the names taken before it. Only a
    // name other than the second segment is recorded, since the usual one can be worked out from
    // the location.
    for (const other of downloaded) {
      const taken = downloadFileName(other);
      if (taken !== other.split('/')[1]) keepFileName(other, taken);
    }
    expect(downloadFileName(location)).toBe(name);
  });

  it('is the one the location took before, and every local copy URL names it', () => {
    seed({ download_list: [entry(1, 'lit-101/01.mp3'), entry(2, 'mus-202/01.mp3')] });
    // Both locations end in 01.mp3, so without this kept name their local copies would share one
    // URL.
    keepFileName('mus-202/01.mp3', 'mus-202_01.mp3');
    expect(downloadFileName('mus-202/01.mp3')).toBe('mus-202_01.mp3');
    expect(localCopyUrl('opfs:/', 'mus-202/01.mp3')).toBe('opfs:/mus-202_01.mp3');
    expect(localCopyUrl('opfs:/', 'lit-101/01.mp3')).toBe('opfs:/01.mp3');
    // A map that is no map names nothing: the usual names serve.
    fake.storage.setItem(FILE_NAMES_KEY, '["mus-202_01.mp3"]');
    expect(localCopyUrl('opfs:/', 'mus-202/01.mp3')).toBe('opfs:/01.mp3');
  });
});
