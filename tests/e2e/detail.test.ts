/*
 * Drives a work's detail screen in a real page, from the tap on a home cover to the ways of
 * closing it. The helpers fill the home screen, open a work and turn the view, and the tests then
 * read the screen, the stored record and the navigation stack. The app's delays run on a page
 * clock that moves only as the tests advance it, so a tap is often followed by a run of that
 * clock. The tests in the group start from a filled home screen; the last two fill it themselves,
 * because their fault or route must be in place first.
 */
import type { Page } from '@playwright/test';
import { expect, navStack, openApp, passSplash, setFaults, storedRecord, test } from './fixtures';

/**
 * Looked up anew at each use, so it stays good after the screen is closed and opened again.
 */
const frame = (page: Page) => page.locator('.detail-screen');
const trackRows = (page: Page) => frame(page).locator('.track-row');

/** Opens the app past the splash with the Literatura row filled. */
async function openHome(page: Page): Promise<void> {
  // Set up before the app opens, so that an early answer is not missed. The quotes round the name
  // are matched in their URL-encoded form, and finished() waits for the whole body, not just the
  // headers.
  const answered = page
    .waitForResponse((response) => response.url().includes('%22Literatura%22'))
    .then((response) => response.finished());
  await openApp(page);
  await passSplash(page);
  await answered;
  const covers = page.locator('.home-row[data-row="Literatura"] img[data-id]');
  await expect
    .poll(
      async () => {
        // Each try moves the page clock on by 250 ms, while the 50 ms between tries is real time.
        await page.clock.runFor(250);
        return covers.count();
      },
      { intervals: [50] },
    )
    .toBe(10);
}

/** Taps the cover of a work on the home screen and lets its record request leave. */
async function openWork(page: Page, workId: number): Promise<void> {
  // The same work can match in more than one row, and a click on several matches is an error,
  // hence first().
  await page.locator(`.home-row img[data-id="${workId}"]`).first().click();
  // The screen opens once the later chunk has come, and asks for the record 300 ms on.
  await expect(page.locator('.detail-screen')).toHaveCount(1);
  await page.clock.runFor(300);
}

/** Taps the view toggle and runs its two 200 ms fades. */
async function toggleView(page: Page): Promise<void> {
  await frame(page).locator('.detail-toggle').click();
  await page.clock.runFor(200);
  await page.clock.runFor(200);
}

test.describe('with the home screen filled', () => {
  test.beforeEach(async ({ page }) => openHome(page));

  test('shows the credits, description and tracks of a real work record', async ({ page }) => {
    await openWork(page, 101);
    await expect(frame(page).locator('.detail-title')).toHaveText('Versos para una tarde de lluvia');
    await expect(frame(page).locator('.detail-artists')).toHaveText('Amparo Villaseñor');
    await expect(frame(page)).toHaveClass(/detail-loaded/);
    await expect(trackRows(page).locator('.track-title')).toHaveText([
      'Primera lluvia',
      'Charcos',
      'Ventana',
    ]);
    // The array also fixes the number of rows: three, of which only the first has its duration
    // checked in full.
    await expect(trackRows(page).locator('.track-duration')).toHaveText([/^\(\d\d:\d\d\)$/, /^\(/, /^\(/]);
    await expect(frame(page).locator('.detail-description')).toBeHidden();
    await expect(frame(page).locator('.detail-toggle')).toHaveText('Ver descripción');

    await toggleView(page);
    await expect(trackRows(page).first()).toBeHidden();
    await expect(frame(page).locator('.detail-toggle')).toHaveText('Ver audios');
    const description = frame(page).locator('.detail-description');
    // A single expected text needs a single match, so this also shows that the record's markup
    // became elements, one b and one i.
    await expect(description.locator('b')).toHaveText('Versos para una tarde de lluvia');
    await expect(description.locator('i')).toHaveText('pausas');
    await expect(description.locator('.detail-credit')).toHaveText([
      'Editorial:Ediciones del Alero',
      'Lectura a cargo de:Amparo Villaseñor',
      'Estudio de grabación:Estudio Corvela, cabina 2',
      'Año de grabación:1998',
    ]);

    await toggleView(page);
    await expect(trackRows(page)).toHaveCount(3);
    await expect(trackRows(page).first()).toBeVisible();
    await expect(frame(page).locator('.detail-toggle')).toHaveText('Ver descripción');
  });

  test('the add/remove buttons change the stored playlist', async ({ page }) => {
    await openWork(page, 103);
    await expect(trackRows(page)).toHaveCount(8);
    const second = trackRows(page)
      .nth(1)
      .getByRole('button', { name: /^Agregar .+ a la lista$/ });
    // The second track is added before the first, so the expected order 10302, 10301 shows that
    // the list keeps the order of the taps, not that of the tracks.
    await second.click();
    await trackRows(page)
      .nth(0)
      .getByRole('button', { name: /^Agregar .+ a la lista$/ })
      .click();
    // A new locator, because the button's name changes with its state and the one tapped above no
    // longer matches it.
    await expect(
      trackRows(page)
        .nth(1)
        .getByRole('button', { name: /^Quitar .+ de la lista$/ }),
    ).toBeVisible();
    let record = await storedRecord(page);
    expect(record.play_list).toEqual([
      expect.objectContaining({
        id: 10302,
        id_coll: 103,
        title: 'Capítulo 2: El relojero',
        autor: 'Inés Garrido',
      }),
      expect.objectContaining({ id: 10301, location: 'audios/lit-103-1.wav' }),
    ]);
    await trackRows(page)
      .nth(1)
      .getByRole('button', { name: /^Quitar .+ de la lista$/ })
      .click();
    record = await storedRecord(page);
    expect((record.play_list as Array<{ id: number }>).map((entry) => entry.id)).toEqual([10301]);

    // A reopened screen reads the states from the stored record.
    await page.keyboard.press('Escape');
    // Lets the closing end; otherwise openWork could count the old screen as the new one.
    await page.clock.runFor(300);
    await openWork(page, 103);
    await expect(
      trackRows(page)
        .nth(0)
        .getByRole('button', { name: /^Quitar .+ de la lista$/ }),
    ).toBeVisible();
    await expect(
      trackRows(page)
        .nth(1)
        .getByRole('button', { name: /^Agregar .+ a la lista$/ }),
    ).toBeVisible();
  });

  test('the back key and the logo close the detail screen', async ({ page }) => {
    // One full round for each way of closing. The stack empties at once, while the element is
    // checked only after 300 ms more.
    const closedBy = async (close: () => Promise<unknown>) => {
      await openWork(page, 102);
      await expect(frame(page).locator('.detail-title')).toHaveText('El faro');
      expect(await navStack(page)).toEqual(['open_artistic_music']);
      await close();
      expect(await navStack(page)).toEqual([]);
      await page.clock.runFor(300);
      await expect(frame(page)).toHaveCount(0);
    };
    await closedBy(() => page.goBack());
    await closedBy(() => page.keyboard.press('Escape'));
    await closedBy(() => page.locator('#btn-logo').click());
    await closedBy(() => frame(page).getByRole('button', { name: 'Cerrar' }).click());
    // Still on the app's page: the back key never leaves it.
    await expect(page.locator('.home-row')).toHaveCount(6);
  });

  test('a description link opens outside the app', async ({ page }) => {
    // Set on the context, since a route of the page would not cover the popup's requests.
    await page.context().route('https://corvela.example/**', (route) => route.fulfill({ body: 'fuera' }));
    await openWork(page, 102);
    await toggleView(page);
    // Awaited only after the click that brings the popup; awaiting it here would block the test.
    const popup = page.waitForEvent('popup');
    await frame(page).locator('.detail-description a', { hasText: 'la biblioteca' }).click();
    expect((await popup).url()).toBe('https://corvela.example/textos/faro');
    expect(page.url()).not.toContain('corvela.example');
  });
});

test('a work record that never comes leaves the loading look, closed by the back key', async ({ page }) => {
  await setFaults(page, [{ match: '/api/v1/get/', kind: 'hang' }]);
  await openHome(page);
  await openWork(page, 101);
  await expect(frame(page)).toHaveClass(/detail-loading/);
  // While the record is missing, this button leaves both the screen and its stack entry in place.
  // The 1000 ms exceed the 300 ms that a closing takes.
  await frame(page).getByRole('button', { name: 'Cerrar' }).click();
  await page.clock.runFor(1000);
  await expect(frame(page)).toHaveCount(1);
  expect(await navStack(page)).toEqual(['open_artistic_music']);
  await page.keyboard.press('Escape');
  await page.clock.runFor(300);
  await expect(frame(page)).toHaveCount(0);
  expect(await navStack(page)).toEqual([]);
});

test('a description with a script, an onerror image and a javascript: link keeps none of them', async ({
  page,
}) => {
  // Work 9001 stands beyond the ten works of its row: the recent list brings it to the home screen.
  await page.route('**/processor.php', (route) =>
    route.fulfill({ json: [{ id: 1, detail: { id: 9001, name: 'Prueba de descripción con HTML' } }] }),
  );
  await openHome(page);
  await openWork(page, 9001);
  await expect(frame(page).locator('.detail-title')).toHaveText('Prueba de descripción con HTML');
  await toggleView(page);
  const description = frame(page).locator('.detail-description');
  await expect(description.locator('b')).toHaveText('negrita');
  await expect(description.locator('b')).toBeVisible();
  await expect(description.locator('.detail-credit')).toHaveText(['Editorial:Ediciones de prueba']);
  // The counts of zero mean something only because the texts above showed the description already
  // filled.
  await expect(description.locator('script')).toHaveCount(0);
  await expect(description.locator('[onerror]')).toHaveCount(0);
  await expect(description.locator('a[href^="javascript"]')).toHaveCount(0);
  // The link's words are still there to be tapped, though no javascript: address is.
  await description.getByText('enlace').click();
  await page.clock.runFor(1000);
  // An image counts as complete once it has loaded or failed, so loads are settled before the flag
  // is read. With no image left, this passes at once.
  await expect
    .poll(() =>
      description
        .locator('img')
        .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
    )
    .toBe(true);
  // The page's policy forbids inline script, so this flag stays unset even without the sanitiser:
  // it shows the policy holding. The DOM checks above are the ones that show the sanitiser at work.
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
    'the page policy let no inline script of the description run',
  ).toBeUndefined();
  await expect(frame(page)).toHaveCount(1);
});
