/**
 * With no network, a downloaded track plays from the phone's copy whichever list it was started
 * from: the bar's first play of a stored playlist track, and the walk to the next one.
 */
import type { Page } from '@playwright/test';
import { local_data } from '../../src/state/local_data_controller';
import {
  catalogueEntry,
  expect,
  openApp,
  passSplash,
  recordSources,
  setFaults,
  storedRecord,
  test,
  untilTrackRuns,
} from './fixtures';

const FIRST = catalogueEntry(101, 1);
const SECOND = catalogueEntry(101, 2);

/** Puts the track's audio into the file store, as a finished download leaves it. */
async function storeCopy(page: Page, location: string): Promise<void> {
  await page.evaluate(async (location) => {
    const body = await (await fetch(location)).arrayBuffer();
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(location.split('/')[1], { create: true });
    const writable = await file.createWritable();
    await writable.write(body);
    await writable.close();
  }, location);
}

test('offline, the bar plays a downloaded playlist track and the next one from the phone', async ({
  page,
}) => {
  const sources = await recordSources(page);
  await openApp(page, {
    record: {
      ...local_data(),
      play_list: [FIRST, SECOND],
      download_list: [FIRST, SECOND],
      play_now: { minute: '', ...FIRST, status: 'play', position_play: 3 },
      list_now: 'play_list',
    },
  });
  await passSplash(page);
  await storeCopy(page, FIRST.location);
  await storeCopy(page, SECOND.location);
  // From the next load on the phone reports no network, and no audio comes from the service.
  await page.addInitScript(() => Object.assign(window, { __corvelaConnection: 'none' }));
  await setFaults(page, [{ match: 'audios/', kind: 'drop' }]);
  await page.reload();
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.clock.runFor(1);
  await expect(page.locator('.no-network')).toBeVisible();
  // Offline the mini cover keeps no action: the downloads are the one way on.
  await page.locator('#mini-cover').click();
  await page.clock.runFor(400);
  await expect(page.locator('.now-playing')).toHaveCount(0);
  await expect(page.locator('#mini-cover')).not.toHaveAttribute('role', 'button');

  await page.locator('#btn-play').click();
  await untilTrackRuns(page);
  await expect(page.getByText('No se pudo reproducir el audio.')).toHaveCount(0);
  await page.locator('#btn-next').click();
  await untilTrackRuns(page);
  expect((await sources()).slice(-2)).toEqual(['blob', 'blob']);
  // The record is written as the paths write it: the walk kept the playlist as the active list.
  const record = await storedRecord(page);
  expect(record.list_now).toBe('play_list');
  expect((record.play_now as { id: unknown }).id).toBe(SECOND.id);
});
