// @ts-check
/** Injected failures, so that tests can watch the app meet a broken or slow service. */

/**
 * @typedef {'status500' | 'badjson' | 'empty' | 'loginpage' | 'hang' | 'delay' | 'drop' | 'missing' | 'spafallback' | BodyFaultKind} FaultKind
 */

/**
 * `empty` answers 200 with an empty body (a Content-Length of 0); `loginpage` answers 200 with the
 * HTML page that a Wi-Fi with a login page sends in place of whatever was asked for; `missing`
 * answers as a host that has not the file (a chunk not uploaded yet): 404, or, where the service
 * runs with the single-page fallback, the app's index.html; `spafallback` answers with the app's
 * index.html and 200, as a host's single-page fallback answers any path it has not.
 */

/**
 * Faults of an audio file's body, which is otherwise answered as usual: `cutbody` announces the
 * whole length and ends the connection after half the bytes; `nolength` sends no Content-Length;
 * `slowbody` sends the body in chunks of `chunk` bytes (16 KiB by default), `ms` apart (a POST
 * to /__control/cut breaks off every slow body in flight); `newversion` answers the file as if it
 * had changed on the service (other samples, another ETag); `zeromp3` answers an MP3 whose first
 * frame follows zero bytes, as files cut and joined by simple tools are; `zeroid3mp3` one whose ID3
 * tag follows 1 KiB of zero bytes.
 * @typedef {'cutbody' | 'nolength' | 'slowbody' | 'newversion' | 'zeromp3' | 'zeroid3mp3'} BodyFaultKind
 */

/**
 * @typedef {object} FaultRule
 * @property {string} match substring of the raw request path and query
 * @property {'GET' | 'POST'} [method] only requests of this method; any method when absent
 * @property {FaultKind} kind
 * @property {number} [ms] wait for `delay`, or between the chunks of `slowbody`
 * @property {number} [chunk] bytes per chunk of `slowbody`
 * @property {number} [times] apply to the first N matching requests only; always when absent
 */

export const BODY_KINDS = new Set(['cutbody', 'nolength', 'slowbody', 'newversion', 'zeromp3', 'zeroid3mp3']);
const KINDS = new Set([
  'status500',
  'badjson',
  'empty',
  'loginpage',
  'hang',
  'delay',
  'drop',
  'missing',
  'spafallback',
  ...BODY_KINDS,
]);

/**
 * Checks and copies a list of rules, so that a caller changing its list later changes nothing here.
 * @param {unknown} rules
 * @returns {FaultRule[]}
 * @throws {TypeError} naming the first bad rule
 */
export function validateRules(rules) {
  if (!Array.isArray(rules)) throw new TypeError('fault rules must be a list');
  return rules.map((rule, i) => {
    const r = /** @type {Record<string, unknown>} */ (rule ?? {});
    const bad = (/** @type {string} */ why) => new TypeError(`fault rule ${i}: ${why}`);
    if (typeof r.match !== 'string') throw bad('match must be a text');
    if (typeof r.kind !== 'string' || !KINDS.has(r.kind)) throw bad(`unknown kind ${String(r.kind)}`);
    if (r.method !== undefined && r.method !== 'GET' && r.method !== 'POST')
      throw bad('method must be GET or POST');
    if (r.ms !== undefined && !(typeof r.ms === 'number' && r.ms >= 0 && Number.isFinite(r.ms))) {
      throw bad('ms must be a number of 0 or more');
    }
    if (r.times !== undefined && !(Number.isInteger(r.times) && Number(r.times) >= 0)) {
      throw bad('times must be a whole number of 0 or more');
    }
    if (r.chunk !== undefined && !(Number.isInteger(r.chunk) && Number(r.chunk) > 0)) {
      throw bad('chunk must be a whole number of 1 or more');
    }
    return /** @type {FaultRule} */ ({
      match: r.match,
      kind: r.kind,
      ...(r.method === undefined ? {} : { method: r.method }),
      ...(r.ms === undefined ? {} : { ms: r.ms }),
      ...(r.times === undefined ? {} : { times: r.times }),
      ...(r.chunk === undefined ? {} : { chunk: r.chunk }),
    });
  });
}

export class FaultTable {
  /** @type {FaultRule[]} */
  #rules = [];

  /** @param {unknown} rules */
  constructor(rules = []) {
    this.set(rules);
  }

  /** @param {unknown} rules */
  set(rules) {
    this.#rules = validateRules(rules);
  }

  /** The rules as they stand, with what is left of their `times`. */
  list() {
    return this.#rules.map((r) => ({ ...r }));
  }

  /**
   * The first rule that applies to a request, counting it against the rule's `times`.
   * @param {string} method
   * @param {string} rawUrl path and query as received
   * @returns {FaultRule | undefined}
   */
  take(method, rawUrl) {
    // HEAD is a GET without body: a rule limited to GET covers it too.
    const m = method === 'HEAD' ? 'GET' : method;
    const rule = this.#rules.find(
      (r) =>
        (r.times === undefined || r.times > 0) && (!r.method || r.method === m) && rawUrl.includes(r.match),
    );
    if (rule && rule.times !== undefined) rule.times -= 1;
    return rule;
  }
}
