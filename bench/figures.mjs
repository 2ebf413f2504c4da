// @ts-check
/** The shape every benchmark gives back: its figures, each with its target and verdict. */
import { pathToFileURL } from 'node:url';

/**
 * @typedef {{ name: string, value: number | string, unit: string, target?: string, pass?: boolean }} Figure
 * @typedef {{ results: Figure[], pass: boolean }} Outcome
 */

/**
 * A figure checked against its target.
 * @param {string} name
 * @param {number | string} value
 * @param {string} unit
 * @param {string} target how the target reads, e.g. "<= 1.25"
 * @param {boolean} pass
 * @returns {Figure}
 */
export function checked(name, value, unit, target, pass) {
  return { name, value, unit, target, pass };
}

/**
 * A figure that has no target of its own: one term of a ratio that has.
 * @param {string} name
 * @param {number | string} value
 * @param {string} unit
 * @param {string} [target]
 * @returns {Figure}
 */
export function term(name, value, unit, target = 'none (a term of the ratio below)') {
  return { name, value, unit, target };
}

/**
 * The outcome of a benchmark: it passes when every checked figure passes.
 * @param {Figure[]} results
 * @returns {Outcome}
 */
export function outcome(results) {
  return { results, pass: results.every((figure) => figure.pass !== false) };
}

/** @param {Figure} figure */
export function verdict(figure) {
  return figure.pass === undefined ? '' : figure.pass ? 'pass' : 'FAIL';
}

/** @param {Figure[]} results */
export function printFigures(results) {
  const width = Math.max(...results.map((line) => line.name.length));
  const values = results.map((line) => `${line.value} ${line.unit}`.trim());
  // A long value (Lighthouse's list of audits) runs on rather than pushing every target aside.
  const valueWidth = Math.min(40, Math.max(...values.map((value) => value.length)));
  results.forEach((line, index) => {
    const target = `target ${line.target ?? 'none'}`;
    console.log(
      `${line.name.padEnd(width)}  ${values[index].padEnd(valueWidth)}  ${target}  ${verdict(line)}`.trimEnd(),
    );
  });
}

/**
 * Runs a benchmark when its file is started by itself (`node bench/x.mjs`): prints its figures and
 * carries a missed target in the exit code.
 * @param {string} moduleUrl the benchmark's `import.meta.url`
 * @param {() => Promise<{ results: Figure[], pass: boolean }>} run
 */
export async function runWhenMain(moduleUrl, run) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  const { results, pass } = await run();
  printFigures(results);
  if (!pass) process.exitCode = 1;
}
