/*
 * Checks the record of open screens in two parts: the closing delays declared for each screen and
 * their match with the registry, then how stack ids and open frames keep in step. `pushScreen`
 * adds an id, `enterOpen` ties a frame to the value `openFrames` returns, and `leaveOpen` takes
 * off one id along with that frame's entry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Corvela } from '../../src/app';
import { LISTING_AFTER_HOME_MS } from '../../src/screens/menu_left';
import { screenById } from '../../src/shell/modules';
import {
  enterOpen,
  leaveOpen,
  LONGEST_CLOSE_MS,
  openFrames,
  pushScreen,
  SCREENS,
} from '../../src/shell/open_screens';
import { composeFake, fake, stack, useFakeApp } from './fixture';

let corvela: Corvela;

useFakeApp();
beforeEach(() => {
  corvela = composeFake(fake);
});

describe('the declared screens', () => {
  it('are the registry screens that stand on the stack, each with its closing delay', async () => {
    // The side menu joins the registry only with the later chunk; without it, the last check would
    // list `menu_left` as unknown.
    await corvela.loadLater();
    // The whole table is compared, so a screen added or given another delay has to be entered here
    // too.
    const delays = Object.fromEntries(Object.entries(SCREENS).map(([id, screen]) => [id, screen.closeDelay]));
    expect(delays).toEqual({
      open_artistic_music: 300,
      play_list: 400,
      menu_left: 300,
      all_category: 350,
      settings_mod: 200,
      download_list: 200,
      abaut_us: 200,
      users_law: 200,
      now_playing: 300,
    });
    expect(Object.keys(SCREENS).filter((id) => !screenById(id))).toEqual([]);
  });

  it('close before the side menu opens a sub-collection listing', () => {
    // The listing opens on a surface that its own closed frame has left.
    expect(LONGEST_CLOSE_MS).toBe(400);
    // The longest delay is the 400 ms of `play_list`; the wait has to exceed it, not merely equal
    // it.
    expect(LISTING_AFTER_HOME_MS).toBeGreaterThan(LONGEST_CLOSE_MS);
  });
});

describe('the stack follows the open frames', () => {
  const frame = () => document.body.appendChild(document.createElement('section'));

  it('keeps one id per open frame of a screen opened twice, and takes one off per close', () => {
    const [first, second] = [frame(), frame()];
    pushScreen('open_artistic_music');
    enterOpen('open_artistic_music', first, 'first');
    pushScreen('open_artistic_music');
    enterOpen('open_artistic_music', second, 'second');
    expect(openFrames('open_artistic_music')).toEqual(['first', 'second']);
    // The frame opened first leaves while the second is still open, so the entry is found by its
    // frame and not by its place on top.
    leaveOpen('open_artistic_music', first);
    expect(stack()).toEqual(['open_artistic_music']);
    expect(openFrames('open_artistic_music')).toEqual(['second']);
    // A close with no frame left to close still takes a stale id off.
    leaveOpen('open_artistic_music', second);
    leaveOpen('open_artistic_music');
    expect(stack()).toEqual([]);
  });

  it('a screen pushed twice for one frame (a listing retitled) leaves one id when it closes', () => {
    const listing = frame();
    pushScreen('all_category');
    enterOpen('all_category', listing, listing);
    pushScreen('all_category');
    // Two pushes and one close leave 2 - 1 = 1 id, even though the only frame has gone.
    leaveOpen('all_category', listing);
    expect(stack()).toEqual(['all_category']);
  });
});
