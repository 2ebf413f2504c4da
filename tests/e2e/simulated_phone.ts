/**
 * The simulated phone's native player as the browser tests drive it: its device object
 * (`window.__corvelaDevice`), what the native player reports, and a start that plays the first of
 * three chapters on it.
 */
import type { Page } from '@playwright/test';
import { catalogueEntry, expect, openApp, passSplash, storedRecord, untilTrackRuns } from './fixtures';
import { local_data } from '../../src/state/local_data_controller';
import type { PlayNow } from '../../src/state/record';

// Three chapters of one work: 84 s, 137 s and 190 s long.
export const TRACKS = [1, 2, 3].map((n) => catalogueEntry(103, n));

export interface NativeTime {
  position: number;
  duration: number;
  source: string | null;
}

export interface Notification {
  title: string;
  artist: string;
  playing: boolean;
}

/** Calls a method of the simulated phone, `window.__corvelaDevice`, by its path (`nativeAudio.fail`). */
export const act = <T = unknown>(page: Page, path: string, ...args: unknown[]) =>
  page.evaluate(
    ([method, values]) => {
      const parts = (method as string).split('.');
      const name = parts.pop()!;
      let target = (window as unknown as { __corvelaDevice: Record<string, unknown> }).__corvelaDevice;
      for (const part of parts) target = target[part] as Record<string, unknown>;
      return (target[name] as (...values: unknown[]) => T)(...(values as unknown[]));
    },
    [path, args] as const,
  ) as Promise<T>;

export const nativeTime = (page: Page) => act<NativeTime>(page, 'nativeAudio.time');
export const notification = (page: Page) => act<Notification | null>(page, 'notification');
/** The native player's calls, by method name, in the order they came. */
export const nativeCalls = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __corvelaDevice: { nativeAudio: { calls: string[] } } }).__corvelaDevice
        .nativeAudio.calls,
  );
export const playNow = async (page: Page) => (await storedRecord(page)).play_now as PlayNow;

/** Waits until the native player runs the track, its length known, past `from`, with no page time passing. */
export async function untilNativePlays(page: Page, location: string, from = 0): Promise<NativeTime> {
  await expect
    .poll(async () => {
      const time = await nativeTime(page);
      return time.source?.endsWith(location) && time.duration > 0 && time.position > from;
    })
    .toBe(true);
  return nativeTime(page);
}

/** Opens the app as a phone on Wi-Fi with the three chapters listed, and plays the first natively. */
export async function playFirstChapterOnPhone(page: Page): Promise<void> {
  await page.request.delete('/__control/device');
  const record = {
    ...local_data(),
    play_list: TRACKS,
    play_now: { ...TRACKS[0], status: 'play', position_play: 0 },
  };
  await openApp(page, { record, path: '/?device=android&network=wifi' });
  await passSplash(page);
  await page.locator('#btn-play').click();
  await untilTrackRuns(page);
  await untilNativePlays(page, TRACKS[0].location);
}
