/**
 * Hit areas at 390×844: each small control takes a tap anywhere in the 44-px square around its
 * centre, no point of that square reaches another control, and the control keeps the size it is
 * drawn at.
 */
import type { Page } from '@playwright/test';
import { SCREENS } from './a11y_screens';
import { expect, test } from './fixtures';

interface Target {
  /** The control, or every control the selector finds when `every` is set. */
  control: string;
  /** The size the control is drawn at, which the hit area must leave as it is; null: any. */
  size: [number | null, number];
  every?: true;
  /** What is drawn for a native control that lies unseen over it. */
  look?: string;
}

const BAR: Target[] = [
  { control: '#btn-less', size: [38, 34] },
  { control: '#btn-back', size: [38, 34] },
  { control: '#btn-play', size: [38, 34] },
  { control: '#btn-next', size: [38, 34] },
  { control: '#btn-more', size: [38, 34] },
  { control: '#btn-list', size: [44, 34] },
];

const panelClose = (screen: string): Target => ({
  control: `[data-screen="${screen}"] .panel-close`,
  size: [36, 36],
});

// One row per screen; the squares are checked on the screen as the accessibility checks open it.
const SCREEN_TARGETS: Array<{ screen: string; targets: Target[] }> = [
  {
    screen: 'home',
    targets: [
      ...BAR,
      ...['Literatura', 'Música', 'Teatro'].map((row): Target => ({
        control: `.home-row[data-row="${row}"] .see-all`,
        size: [68, 20],
      })),
    ],
  },
  {
    screen: 'work detail, tracks',
    targets: [
      { control: '.detail-close', size: [40, 40] },
      { control: '.detail-download-all', size: [36, 36] },
      { control: '.track-row .btn-action-audio', size: [36, 36], every: true },
      { control: '.track-row .btn-playlist', size: [36, 36], every: true },
      { control: '.track-row .btn-download', size: [36, 36], every: true },
    ],
  },
  {
    screen: 'playlist panel',
    targets: [
      panelClose('play_list'),
      { control: '.pl-play', size: [40, 40], every: true },
      { control: '.pl-remove', size: [40, 40], every: true },
    ],
  },
  {
    screen: 'downloads screen with rows',
    targets: [
      panelClose('download_list'),
      { control: '.btn-play-down', size: [40, 40], every: true },
      { control: '.btn-delete-down', size: [40, 40], every: true },
    ],
  },
  {
    screen: 'settings screen',
    targets: [
      panelClose('settings_mod'),
      { control: '.switch-input', look: '.switch', size: [50, 28] },
      { control: '.choice', size: [null, 37], every: true },
    ],
  },
  { screen: 'category listing, drawn', targets: [panelClose('all_category')] },
  { screen: 'about page', targets: [panelClose('abaut_us')] },
  {
    screen: 'side menu, a collection open',
    targets: [{ control: '.menu-social-link', size: [40, 40], every: true }],
  },
];

/**
 * Every fault of the targets: a point of a square that reaches something else (told by what it
 * reaches), or a control drawn at another size.
 */
function faults(page: Page, targets: Target[]): Promise<string[]> {
  return page.evaluate((targets) => {
    const found: string[] = [];
    const name = (element: Element | null) =>
      element ? `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}` : 'nothing';
    for (const target of targets) {
      const controls = [...document.querySelectorAll(target.control)];
      if (controls.length === 0) found.push(`${target.control}: not on the screen`);
      for (const [index, control] of (target.every ? controls : controls.slice(0, 1)).entries()) {
        const label = `${target.control} #${index + 1}`;
        const drawn = target.look ? control.closest(target.look)! : control;
        const box = drawn.getBoundingClientRect();
        const [width, height] = target.size;
        if ((width !== null && Math.abs(box.width - width) >= 1) || Math.abs(box.height - height) >= 1)
          found.push(`${label}: drawn at ${box.width} × ${box.height}`);
        const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
        // A 5 × 5 grid over the square: its corners, the middles of its edges and inside, on
        // whole pixels within a pixel of the edge, since hit tests round the point.
        const at = (centre: number, f: number) =>
          f < 0 ? Math.ceil(centre + f * 21) : Math.floor(centre + f * 21);
        for (const fx of [-1, -0.5, 0, 0.5, 1])
          for (const fy of [-1, -0.5, 0, 0.5, 1]) {
            const [x, y] = [at(cx, fx), at(cy, fy)];
            const hit = document.elementFromPoint(x, y);
            if (!hit || !control.contains(hit))
              found.push(`${label}: (${fx * 22}, ${fy * 22}) reaches ${name(hit)}`);
          }
      }
    }
    return found;
  }, targets);
}

for (const { screen, targets } of SCREEN_TARGETS) {
  test(`${screen}: each small control takes taps over 44 × 44 px around its centre`, async ({ page }) => {
    const shown = SCREENS.find((candidate) => candidate.name === screen)!;
    await shown.open(page);
    await expect(shown.ready(page)).toBeVisible();
    // Rows that stand off screen while their panel slides in are skipped by the rendering until
    // the next frame finds them in view: the squares are read once the screen has settled.
    await expect.poll(() => faults(page, targets)).toEqual([]);
  });
}
