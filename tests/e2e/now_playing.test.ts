/**
 * The now-playing sheet over the sample service: what plays and its work's chapters, its
 * controls, the settings' sleep timer, going on through a work to its end, and bookmarks.
 */
import type { Page } from '@playwright/test';
import { findWork } from '../../service/catalogue.mjs';
import { local_data } from '../../src/state/local_data_controller';
import type { PlayNow, TrackEntry } from '../../src/state/record';
import {
  catalogueEntry,
  expect,
  loader,
  navStack,
  openApp,
  passSplash,
  pauseButton,
  storedRecord,
  test,
  untilTrackRuns,
} from './fixtures';
import { axeViolations } from './axe';

const WORK = findWork(101)!;
/**
 * Tracks are asked for from 1, not 0. The third is the work's last chapter: going on from the
 * second adds just this one to the list.
 */
const [FIRST, SECOND, THIRD] = [1, 2, 3].map((track) => catalogueEntry(101, track));

const sheet = (page: Page) => page.locator('.now-playing');
const playNowOf = (record: Record<string, unknown>) => record.play_now as PlayNow;
/**
 * Builds a stored record whose list holds the playing track alone unless a longer one is given.
 * The empty `minute` stands before the spread, so an entry that has its own keeps it. The stored
 * status 'play' does not start the audio by itself: the tests still find a "Reproducir" button and
 * press it.
 */
const recordWith = (playing: TrackEntry, position: number, playList: TrackEntry[] = [playing]) => ({
  ...local_data(),
  play_list: playList,
  play_now: { minute: '', ...playing, status: 'play', position_play: position },
  list_now: 'play_list',
});

/** Every media element the page starts is the one whose time the test moves. */
async function watchMedia(page: Page): Promise<void> {
  // An init script acts on pages loaded after it is added, so this has to run before `openSheet`
  // loads the app.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Each call to `play` overwrites `__media`, so after a track change it holds the element
      // started last. Until something has played it is undefined.
      Object.assign(window, { __media: this });
      // The original's promise goes back to the caller, so the app still sees when the start
      // succeeds or is rejected.
      return play.call(this);
    };
  });
}

/** Moves the playing media to a second before its end; it then plays to the end in real time. */
const nearEnd = (page: Page, before: number) =>
  page.evaluate((before) => {
    const media = (window as unknown as { __media: HTMLMediaElement }).__media;
    // The duration must be known by now, since setting `currentTime` to NaN throws; callers
    // therefore wait for `untilTrackRuns` first. With 1 as `before`, about one second of real
    // playing is left.
    media.currentTime = media.duration - before;
  }, before);

/** Opens the app on a stored track and its sheet from the mini cover. */
async function openSheet(page: Page, record: unknown): Promise<void> {
  await openApp(page, { record });
  await passSplash(page);
  await page.getByRole('button', { name: 'Ver lo que suena' }).click();
  await expect(sheet(page)).toBeVisible();
  // Waiting for the full chapter list keeps later steps from reading a half-filled sheet.
  await expect(sheet(page).locator('.np-chapter')).toHaveCount(WORK.tracks.length);
}

test('the sheet shows what plays and its chapters, follows a track change, and closes by the back key', async ({
  page,
}) => {
  await openSheet(page, recordWith(FIRST, 20, [FIRST, SECOND]));
  expect(await navStack(page)).toEqual(['now_playing']);
  await expect(sheet(page).locator('.np-track')).toHaveText(FIRST.title);
  await expect(sheet(page).locator('.np-work')).toHaveText(WORK.name);
  await expect(sheet(page).locator('.np-author')).toHaveText(FIRST.autor);
  // The stored second, 20, shows before any audio has run, so the elapsed time comes from the
  // record here.
  await expect(sheet(page).locator('.np-elapsed')).toHaveText('00:20');
  await expect(sheet(page).locator('.np-chapter[aria-current="true"]')).toHaveAttribute(
    'data-id',
    String(FIRST.id),
  );
  expect(await axeViolations(page)).toEqual([]);
  // The bar stays in view under the sheet.
  await expect(page.locator('#btn-play')).toBeInViewport();

  await sheet(page)
    .getByRole('button', { name: `Reproducir ${FIRST.title}` })
    .click();
  await untilTrackRuns(page);
  // The play button changes its name from "Reproducir" to "Pausar" and must keep the keyboard
  // focus while it does.
  await expect(sheet(page).getByRole('button', { name: `Pausar ${FIRST.title}` })).toBeFocused();
  // The record was given two tracks for this step: with the default list of one there would be no
  // second track to go to.
  await sheet(page).getByRole('button', { name: 'Pista siguiente de la lista' }).click();
  await untilTrackRuns(page);
  await expect(sheet(page).locator('.np-track')).toHaveText(SECOND.title);
  await expect(sheet(page).locator('.np-chapter[aria-current="true"]')).toHaveAttribute(
    'data-id',
    String(SECOND.id),
  );
  await expect(sheet(page).getByRole('button', { name: `Pausar ${SECOND.title}` })).toBeVisible();

  await page.keyboard.press('Escape');
  // The stack is empty at once, while the sheet's element is expected gone after 300 ms on the
  // page clock. The focus then goes back to the button that opened it.
  expect(await navStack(page)).toEqual([]);
  await page.clock.runFor(300);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ver lo que suena' })).toBeFocused();
});

test('another screen that opens closes the sheet first', async ({ page }) => {
  await openSheet(page, recordWith(FIRST, 0));
  await page.locator('#btn-list').click();
  // The list stands alone in the stack: the sheet's entry was taken out, not left beneath it to
  // come back to.
  expect(await navStack(page)).toEqual(['play_list']);
  await page.clock.runFor(300);
  await expect(sheet(page)).toHaveCount(0);
});

test("the sheet's sleep timer is the settings' one, and its time left counts down there", async ({
  page,
}) => {
  await openSheet(page, recordWith(FIRST, 0));
  const timer = sheet(page).getByRole('radiogroup', { name: 'Temporizador de apagado' });
  await timer.getByRole('radio', { name: '15 min' }).click();
  await expect(sheet(page).locator('.np-timer')).toHaveText('Se detiene en 15 min');
  // The countdown follows the page clock, so a minute passes here without a real wait: 15 min
  // becomes 14.
  await page.clock.runFor(60_000);
  await expect(sheet(page).locator('.np-timer')).toHaveText('Se detiene en 14 min');
  // Choosing the end of the audio replaces the running countdown, and the text no longer gives
  // minutes.
  await timer.getByRole('radio', { name: 'Al terminar el audio' }).click();
  await expect(sheet(page).locator('.np-timer')).toHaveText('Al terminar el audio');

  await page.evaluate(() =>
    (window as unknown as { __corvela: { open(id: string): Promise<void> } }).__corvela.open('settings_mod'),
  );
  await page.clock.runFor(400);
  expect(await navStack(page)).toEqual(['settings_mod']);
  // Nothing was chosen on the settings screen itself; the radio is checked because both screens
  // show one timer.
  await expect(
    page.locator('.settings-screen').getByRole('radio', { name: 'Al terminar el audio' }),
  ).toBeChecked();
});

test('"Seguir con la obra" and "Al terminar la obra" play a work on from a middle chapter and stop at its end', async ({
  page,
}) => {
  await watchMedia(page);
  await openSheet(page, recordWith(SECOND, 0));
  await sheet(page).getByRole('button', { name: 'Seguir con la obra' }).click();
  await expect(page.locator('.announcer[role="status"]')).toHaveText(
    'Los capítulos siguientes se añadieron a la lista de reproducción.',
  );
  // The list began as the second chapter alone. The following chapter is appended, and the first,
  // which lies before the playing one, is not.
  expect(((await storedRecord(page)).play_list as TrackEntry[]).map((entry) => entry.id)).toEqual([
    SECOND.id,
    THIRD.id,
  ]);
  await sheet(page)
    .getByRole('radiogroup', { name: 'Temporizador de apagado' })
    .getByRole('radio', { name: 'Al terminar la obra' })
    .click();
  await expect(sheet(page).locator('.np-timer')).toHaveText('Al terminar la obra');

  await sheet(page)
    .getByRole('button', { name: `Reproducir ${SECOND.title}` })
    .click();
  await untilTrackRuns(page);
  // The end of the middle chapter walks on to the next one, not round to itself.
  await nearEnd(page, 1);
  // The last second plays in real time, so the stored id is polled rather than read once.
  await expect.poll(async () => playNowOf(await storedRecord(page)).id).toBe(THIRD.id);
  // The third chapter must be running before the next jump, or `nearEnd` could move the media of
  // the chapter that has just ended.
  await untilTrackRuns(page);
  await expect(sheet(page).locator('.np-track')).toHaveText(THIRD.title);

  // At the real end of the work's last chapter the listening holds, paused, its place kept.
  await nearEnd(page, 1);
  await expect(page.locator('#btn-play')).toBeVisible({ timeout: 10_000 });
  // An empty text shows that the timer was used up by this stop and does not remain set.
  await expect(sheet(page).locator('.np-timer')).toHaveText('');
  const record = await storedRecord(page);
  expect(playNowOf(record).id).toBe(THIRD.id);
  expect(playNowOf(record).position_play).toBeGreaterThanOrEqual(115);
  // Three more seconds on the page clock give any delayed step to another track the chance to show
  // itself.
  await page.clock.runFor(3000);
  expect(playNowOf(await storedRecord(page)).id).toBe(THIRD.id);
  await expect(pauseButton(page)).toBeHidden();
});

test('a seek on the sheet while paused moves the stored place, and the play starts there', async ({
  page,
}) => {
  await watchMedia(page);
  await openSheet(page, recordWith(FIRST, 0));
  const slider = sheet(page).getByRole('slider', { name: `Posición en ${FIRST.title}` });
  await slider.fill('40');
  await expect(sheet(page).locator('.np-elapsed')).toHaveText('00:40');
  // The first chapter lasts 210 s, so at second 40 there are 170 s left, shown as -02:50.
  await expect(sheet(page).locator('.np-remaining')).toHaveText('-02:50');
  await expect(page.locator('#time-elapsed')).toHaveText('00:40');
  // The place is stored by the seek itself, before any playing; the start below has to pick it up
  // from there.
  expect(playNowOf(await storedRecord(page)).position_play).toBe(40);

  await sheet(page)
    .getByRole('button', { name: `Reproducir ${FIRST.title}` })
    .click();
  await untilTrackRuns(page);
  const at = await page.evaluate(
    () => (window as unknown as { __media: HTMLMediaElement }).__media.currentTime,
  );
  expect(at).toBeGreaterThanOrEqual(40);
  // The audio runs on in real time before it is read, so a few seconds past 40 are allowed, but
  // not a start from elsewhere.
  expect(at).toBeLessThan(45);
});

test('a bookmark is made with its note as text, counted on the detail, played from its second and deleted', async ({
  page,
}) => {
  await watchMedia(page);
  await openSheet(page, recordWith(FIRST, 0));
  // The bookmark takes its second from where the track stands, so the paused seek to 40 comes
  // before "Marcar".
  await sheet(page)
    .getByRole('slider', { name: `Posición en ${FIRST.title}` })
    .fill('40');
  // The outer spaces test the trimming and the tags test that the note stays text: it must show
  // and be stored with its `<b>` written out, and no such element may appear in the mark.
  const note = '  <b>Un verso</b> para volver  ';
  await sheet(page).getByRole('textbox', { name: 'Nota de la marca (opcional)' }).fill(note);
  await sheet(page).getByRole('button', { name: 'Marcar', exact: true }).click();
  const mark = sheet(page).locator('.np-mark');
  await expect(mark).toHaveCount(1);
  await expect(mark.locator('.np-mark-time')).toHaveText('00:40');
  await expect(mark.locator('.np-mark-note')).toHaveText('<b>Un verso</b> para volver');
  await expect(mark.locator('b')).toHaveCount(0);
  await expect(mark.locator('.np-mark-track')).toHaveText(FIRST.title);
  await expect(page.locator('.announcer[role="status"]')).toHaveText('Marca guardada en 00:40');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('corvela-bookmarks') ?? 'null'));
  expect(stored).toEqual([expect.objectContaining({ second: 40, note: '<b>Un verso</b> para volver' })]);

  // Opened again, the sheet shelves the work; its detail counts the bookmark on its "Continuar" line.
  await page.keyboard.press('Escape');
  // The closing has to finish on the page clock before the mini cover is pressed again.
  await page.clock.runFor(300);
  await page.getByRole('button', { name: 'Ver lo que suena' }).click();
  await sheet(page)
    .getByRole('button', { name: `Abrir ${WORK.name}: quedan 3 min` })
    .click();
  // Opening the work from the sheet leaves just the detail in the stack, so one Escape below
  // returns to where the mini cover can be pressed.
  expect(await navStack(page)).toEqual(['open_artistic_music']);
  await page.clock.runFor(1000);
  await expect(page.locator('.detail-continue')).toContainText('1 marca');
  await page.keyboard.press('Escape');
  await page.clock.runFor(300);

  await page.getByRole('button', { name: 'Ver lo que suena' }).click();
  // The button's name joins the second, the track and the raw note, so the markup must survive as
  // plain characters here too.
  await sheet(page)
    .getByRole('button', { name: `Reproducir desde 00:40: ${FIRST.title}, <b>Un verso</b> para volver` })
    .click();
  await untilTrackRuns(page);
  await expect(loader(page)).toHaveCount(0);
  const at = await page.evaluate(
    () => (window as unknown as { __media: HTMLMediaElement }).__media.currentTime,
  );
  expect(at).toBeGreaterThanOrEqual(40);
  expect(at).toBeLessThan(45);

  await sheet(page)
    .getByRole('button', { name: `Borrar la marca de 00:40 en ${FIRST.title}` })
    .click();
  await expect(sheet(page).locator('.np-mark')).toHaveCount(0);
  await expect(page.locator('.announcer[role="status"]')).toHaveText('Marca borrada de 00:40');
  // Deleting the last bookmark leaves an empty list under the key; the key itself is not removed,
  // which would read as null.
  expect(await page.evaluate(() => localStorage.getItem('corvela-bookmarks'))).toBe('[]');
});
