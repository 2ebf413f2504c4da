// @ts-check
/**
 * Lighthouse (mobile) on the built app served by the sample service: the Performance, Best
 * practices and Accessibility scores, each the median of three runs (one run alone flips between
 * 99 and 100), and every audit of them that fails in any run. The viewport that forbids zoom is the
 * one accepted failure: the app runs in a phone shell that must not scale.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { ensureChromium } from '../scripts/chromium.mjs';
import { median, servedApp } from './browser.mjs';
import { checked, outcome, runWhenMain } from './figures.mjs';

const CATEGORIES = ['performance', 'best-practices', 'accessibility'];
const ACCEPTED_FAILURES = ['meta-viewport'];
const RUNS = 3;
const TARGET = 99;

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const app = await servedApp({ name: 'lighthouse', testHooks: false, launch: false });
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || ensureChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    /** @type {Array<import('lighthouse').Result>} */
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const answer = await lighthouse(app.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      if (!answer) throw new Error('Lighthouse gave no result');
      runs.push(answer.lhr);
    }
    const results = [];
    for (const id of CATEGORIES) {
      const scores = runs.map((lhr) => Math.round((lhr.categories[id].score ?? 0) * 100));
      const score = median(scores);
      const failing = [
        ...new Set(
          runs.flatMap(({ categories, audits }) =>
            categories[id].auditRefs
              .map((ref) => audits[ref.id])
              .filter(
                (audit) =>
                  audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative',
              )
              .map((audit) => audit.id),
          ),
        ),
      ];
      const unexpected = failing.filter((audit) => !ACCEPTED_FAILURES.includes(audit));
      // Performance and Best practices must reach the target; Accessibility must fail nothing unexpected.
      const ok = id === 'accessibility' ? unexpected.length === 0 : score >= TARGET;
      results.push(
        checked(
          `Lighthouse ${runs[0].categories[id].title}, median of ${RUNS}`,
          score,
          `(runs ${scores.join(', ')}; audits under 1: ${failing.join(', ') || 'none'})`,
          id === 'accessibility' ? `no audit under 1 but ${ACCEPTED_FAILURES.join(', ')}` : `>= ${TARGET}`,
          ok,
        ),
      );
    }
    return outcome(results);
  } finally {
    await chrome.kill();
    await app.close();
  }
}

await runWhenMain(import.meta.url, run);
