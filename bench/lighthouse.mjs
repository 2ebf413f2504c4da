// @ts-check
/**
 * Lighthouse (mobile) on the built app served by the sample service: the Performance, Best
 * practices and Accessibility scores and every audit of them that fails. The viewport that
 * forbids zoom is the one accepted failure: the app runs in a phone shell that must not scale.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { ensureChromium } from '../scripts/chromium.mjs';
import { servedApp } from './browser.mjs';
import { checked, outcome, runWhenMain } from './figures.mjs';

const CATEGORIES = ['performance', 'best-practices', 'accessibility'];
const ACCEPTED_FAILURES = ['meta-viewport'];

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const app = await servedApp({ name: 'lighthouse', testHooks: false, launch: false });
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || ensureChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const answer = await lighthouse(app.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!answer) throw new Error('Lighthouse gave no result');
    const { categories, audits } = answer.lhr;
    const results = [];
    for (const id of CATEGORIES) {
      const category = categories[id];
      const score = Math.round((category.score ?? 0) * 100);
      const failing = category.auditRefs
        .map((ref) => audits[ref.id])
        .filter(
          (audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative',
        )
        .map((audit) => audit.id);
      const unexpected = failing.filter((audit) => !ACCEPTED_FAILURES.includes(audit));
      // Performance and Best practices must score 100; Accessibility must fail nothing unexpected.
      const ok = id === 'accessibility' ? unexpected.length === 0 : score === 100;
      results.push(
        checked(
          `Lighthouse ${category.title}`,
          score,
          `(audits under 1: ${failing.join(', ') || 'none'})`,
          id === 'accessibility' ? `no audit under 1 but ${ACCEPTED_FAILURES.join(', ')}` : '100',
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
