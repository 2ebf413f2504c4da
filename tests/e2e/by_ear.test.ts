/**
 * The core tasks as a listener who cannot see the screen does them: by role, name and keyboard
 * only, checking where focus is after each step and what the live region said, once each.
 */
import type { Page } from '@playwright/test';
import { A, B, openDetail, openDetailOn, openPanel, record, runUntil, useConnection } from './a11y_screens';
import {
  catalogueEntry,
  expect,
  loader,
  openApp,
  passSplash,
  setFaults,
  test,
  untilTrackRuns,
} from './fixtures';

/** Two tracks that the sample service plays: "El faro" and "Primera lluvia". */
const FARO = A;
const LLUVIA = catalogueEntry(101, 1);

/** Records every message the live regions take, from the page's first script on. */
async function listen(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each document before the page's own scripts, and only for navigations
  // that come after it is added. The tests therefore call listen before they open the app. The
  // observer sits on the whole document because no live region exists yet at that moment.
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    new MutationObserver((changes) => {
      for (const change of changes) {
        // A childList change has an element as its target, so closest finds the region even from a
        // node inside it. A characterData change has a text node, which has no closest: the
        // optional call gives undefined and the parent element is taken instead. Changes elsewhere
        // on the page get this far too and fall out at the class test.
        const region = (change.target as Element).closest?.('.announcer') ?? change.target.parentElement;
        // Emptying a region adds nothing. The text is read when the observer's callback runs, not
        // at the change itself, so two changes to a region in one batch record the final text
        // twice, and the exact lists below then fail.
        if (region?.classList.contains('announcer') && region.textContent) said.push(region.textContent);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return async () => {
    // splice(0) empties the page's list as it returns it. Each call gives only what was said since
    // the last one, so a test can check step by step, but a message that has been read must be
    // kept by the caller.
    const said = await page.evaluate(() => (window as unknown as { __said: string[] }).__said.splice(0));
    return said;
  };
}

test('the start: the page is inert under the splash, then the reading starts at the skip link to the player', async ({
  page,
}) => {
  const heard = await listen(page);
  await openApp(page, {
    record: { ...record([FARO, LLUVIA]), play_now: { ...FARO, status: 'play', position_play: 12 } },
  });
  // The inert state has to be read before passSplash moves the start on; afterwards the same
  // property is expected to be false.
  await page.waitForFunction(() => document.readyState === 'complete');
  await expect(page.locator('#app')).toHaveJSProperty('inert', true);
  await passSplash(page);
  await expect(page.locator('#app')).toHaveJSProperty('inert', false);
  const skip = page.getByRole('link', { name: 'Ir al reproductor' });
  await expect(skip).toBeFocused();
  // Put there without the keyboard's ring, the link stays undrawn.
  expect(await skip.evaluate((link) => link.matches(':focus-visible'))).toBe(false);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Inicio');
  await expect(
    page.getByRole('button', { name: `Ver lo que suena: ${FARO.title}, ${FARO.autor}. En pausa` }),
  ).toBeVisible();

  // Play, pause, play again: focus follows the button that takes the place of the one pressed.
  await page.keyboard.press('Enter');
  // A role name given as a string matches any part of the name, whatever the case. Without exact,
  // "Pausa" would also find the "Ver lo que suena" button while its name ends in "En pausa".
  const play = page.getByRole('button', { name: 'Reproducir', exact: true });
  const pause = page.getByRole('button', { name: 'Pausa', exact: true });
  await expect(play).toBeFocused();
  await page.keyboard.press('Enter');
  await untilTrackRuns(page);
  await expect(pause).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(play).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(pause).toBeFocused();
  await expect(
    page.getByRole('button', { name: `Ver lo que suena: ${FARO.title}, ${FARO.autor}. Reproduciendo` }),
  ).toBeVisible();
  // Four presses of Enter give three messages: the first one only follows the skip link to the
  // play button. The exact list also shows that the start itself said nothing.
  expect(await heard()).toEqual([`Reproduciendo: ${FARO.title}`, 'En pausa', `Reproduciendo: ${FARO.title}`]);

  // The next track is said as it starts, and the slider moves by keys.
  await page.getByRole('button', { name: 'Siguiente' }).press('Enter');
  await untilTrackRuns(page);
  // The three earlier messages were taken out by the previous read, so the new track's title
  // stands alone here.
  expect(await heard()).toEqual([`Reproduciendo: ${LLUVIA.title}`]);
  const slider = page.getByRole('slider', { name: 'Posición' });
  await slider.focus();
  await page.keyboard.press('End');
  await expect(slider).toHaveAttribute('aria-valuenow', /\d+/);
});

test('a detail row: play keeps its focus, disabled for the ear, and the list buttons name and say their track', async ({
  page,
}) => {
  const heard = await listen(page);
  await openDetail(page);
  const detail = page.getByRole('region', { name: 'Versos para una tarde de lluvia' });
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Versos para una tarde de lluvia');
  const play = detail.getByRole('button', { name: 'Reproducir Primera lluvia' });
  await play.focus();
  await page.keyboard.press('Enter');
  await untilTrackRuns(page);
  await expect(play).toBeFocused();
  // With aria-disabled the button is announced as unavailable yet can still hold focus, which a
  // button with the native disabled attribute cannot.
  await expect(play).toHaveAttribute('aria-disabled', 'true');
  // A second Enter does nothing: it neither reaches the next control nor starts the track again.
  await page.keyboard.press('Enter');
  await expect(play).toBeFocused();
  await expect(loader(page)).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Quitar Primera lluvia de la lista' })).toBeVisible();
  const add = detail.getByRole('button', { name: 'Agregar Charcos a la lista' });
  await add.focus();
  await page.keyboard.press('Enter');
  // The list button's name changes with its state. Locators are resolved anew at each use, so
  // "remove" finds it after adding, and "add" finds it again once the track is taken out.
  const remove = detail.getByRole('button', { name: 'Quitar Charcos de la lista' });
  await expect(remove).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(add).toBeFocused();
  // One entry for the playback, though Enter was pressed twice on the play button.
  expect(await heard()).toEqual([
    'Reproduciendo: Primera lluvia',
    'Agregado a la lista: Charcos',
    'Quitado de la lista: Charcos',
  ]);
});

test('the playlist: the playing row is current, and a removed row hands focus to the next play, then to the close', async ({
  page,
}) => {
  const heard = await listen(page);
  await openPanel(page, [A, B]);
  const panel = page.getByRole('region', { name: 'Lista de reproducción' });
  await expect(panel.locator('.pl-row[aria-current="true"]')).toContainText(B.title);
  await panel.getByRole('button', { name: `Quitar ${A.title} de la lista` }).focus();
  await page.keyboard.press('Enter');
  // The name is "Pausar" and not "Reproducir" because B is the track that is playing.
  await expect(panel.getByRole('button', { name: `Pausar ${B.title}` })).toBeFocused();
  // Tab goes from B's play button to its remove button, the next control in the row. Enter there
  // takes out the last row, so no play button is left to receive focus.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(panel.getByRole('button', { name: 'Cerrar' })).toBeFocused();
  expect(await heard()).toEqual([`Quitado de la lista: ${A.title}`, `Quitado de la lista: ${B.title}`]);
});

test('the search says when a word is too short, how many results came, and when nothing was found', async ({
  page,
}) => {
  const heard = await listen(page);
  await openDetail(page);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Buscar' }).press('Enter');
  // The page's clock stands still unless moved, so the time the search screen takes to open has to
  // be run by hand.
  await page.clock.runFor(1300);
  const box = page.getByRole('searchbox', { name: 'Buscar audios' });
  await expect(box).toBeFocused();
  const said: string[] = [];
  // Since heard empties the page's list, every message is gathered in said, including those that
  // come while another is awaited. The search covers all that was gathered, so each awaited text
  // must differ from the earlier ones.
  const hear = async (text: string) => {
    await runUntil(page, async () => {
      said.push(...(await heard()));
      return said.includes(text);
    });
  };
  await box.fill('fa');
  await hear('Escribe al menos 3 letras');
  await box.fill('zqxw');
  await hear('No se encontraron audios');
  await box.fill('faro');
  const result = page.locator('.search-item').first();
  // The locator is narrowed to the first item, so its count is 1 as soon as there is at least one
  // result.
  await runUntil(page, async () => (await result.count()) === 1);
  const count = await page.locator('.search-item').count();
  // The expected text follows the rows on screen: one row gives "1 resultado", four give "4
  // resultados".
  await hear(`${count} ${count === 1 ? 'resultado' : 'resultados'}`);
  await expect(result).toHaveAccessibleName(/, /);
  await expect(result).toHaveAccessibleDescription(/\S/);
  // A last read picks up anything said after the final wait, so a late repeat of a message would
  // show here.
  expect([...said, ...(await heard())]).toEqual([
    'Escribe al menos 3 letras',
    'No se encontraron audios',
    `${count} ${count === 1 ? 'resultado' : 'resultados'}`,
  ]);
});

test('a download is said at its start, every quarter and its end, once each, and its button keeps focus', async ({
  page,
}) => {
  const heard = await listen(page);
  await openDetailOn(page, 'wifi');
  const download = page.getByRole('button', { name: 'Descargar Charcos' });
  await download.focus();
  await page.keyboard.press('Enter');
  const overlay = page.getByRole('dialog', { name: 'Descargando:' });
  await expect(overlay.locator('.msj-box')).toBeFocused();
  await expect(overlay.locator('.download-percent')).toHaveText('Terminado');
  // The overlay stays up after "Terminado" until page time moves on.
  await page.clock.runFor(600);
  await expect(overlay).toHaveCount(0);
  // The button is looked up by its new name, "Descargado", as the locator used to press it no
  // longer matches.
  await expect(page.getByRole('button', { name: 'Descargado Charcos' })).toBeFocused();
  const said = await heard();
  expect(said[0]).toBe('Descargando: Charcos');
  expect(said.at(-1)).toBe('Descarga terminada: Charcos');
  // The quarters that the transfer's reports passed, each once and in order, never a 1 % step.
  const steps = said.slice(1, -1);
  // How many quarters are said depends on the transfer's reports, so none is required: with no
  // middle messages this check holds and the next compares 0 with 0. With both checks together
  // there can be three at most.
  expect(steps.every((text) => /^Descarga de Charcos: (25|50|75) %$/.test(text))).toBe(true);
  expect(new Set(steps).size).toBe(steps.length);
});

test('the offline start is said, and its one control takes focus', async ({ page }) => {
  const heard = await listen(page);
  await useConnection(page, 'none');
  await openApp(page, { record: record([A, B]) });
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.clock.runFor(1);
  await expect(page.getByRole('button', { name: 'Reproducción off line' })).toBeFocused();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Sin conexión a internet');
  expect(await heard()).toEqual(['Sin conexión a internet. Revisa tu conexión a internet']);
});

test.describe('message windows hold focus in their box, then put it on their closing button once it answers', () => {
  test('the playback error, said once by its own window', async ({ page }) => {
    const heard = await listen(page);
    await openPanel(page, [A, B]);
    // The fault is set once the panel is open, so it meets the request for A's audio that the next
    // press causes.
    await setFaults(page, [{ match: '.wav', kind: 'status500' }]);
    await page.getByRole('button', { name: `Reproducir ${A.title}` }).press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'No se pudo reproducir el audio.' });
    await runUntil(page, async () => (await dialog.count()) === 1);
    await expect(dialog.locator('.msj-box')).toBeFocused();
    await expect(dialog.locator('[aria-live]')).toHaveCount(0);
    // Focus rests on the box first and reaches the button only after this second of page time, so
    // the two checks cannot change places.
    await page.clock.runFor(1000);
    await expect(dialog.getByRole('button', { name: 'Aceptar' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // The window takes focus as an alertdialog, which is what makes it heard; a live region
    // message as well would say the error twice.
    expect(await heard()).toEqual([]);
  });

  test('the Wi-Fi message focuses "aceptar", not its settings icon', async ({ page }) => {
    await openDetailOn(page, '4g');
    await page.getByRole('button', { name: 'Descargar Charcos' }).press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Descarga solo con wifi' });
    await expect(dialog.locator('.msj-box')).toBeFocused();
    // As with the playback error, the button gets focus only after the box has held it for a
    // while.
    await page.clock.runFor(1000);
    await expect(dialog.getByRole('button', { name: 'aceptar' })).toBeFocused();
  });
});

test('the accessibility tree of the playlist and the downloads: names, headings and the current row', async ({
  page,
}) => {
  await openPanel(page, [A, B]);
  await expect(page.getByRole('region', { name: 'Lista de reproducción' })).toMatchAriaSnapshot(`
    - region "Lista de reproducción":
      - heading "Lista de reproducción" [level=1]
      - button "Cerrar"
      - list:
        - listitem:
          - text: ${A.title} (01:35)
          - button "Reproducir ${A.title}"
          - button "Quitar ${A.title} de la lista"
        - listitem:
          - text: ${B.title} (01:35)
          - button "Pausar ${B.title}"
          - button "Quitar ${B.title} de la lista"
  `);
  // The snapshot above lists roles, names and text but not which row is current, so that is
  // checked on the rows themselves. The other row must lack the attribute altogether; a value of
  // "false" would not pass.
  await expect(page.locator('.pl-row').nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('.pl-row').nth(0)).not.toHaveAttribute('aria-current');
});
