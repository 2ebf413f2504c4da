/** `Suggestions`: the recent-audios loader, which the home screen's Novedades row is built from. */
import { VERSION } from '../config';
import { platform } from '../platform';
import { urls } from './data_config';

export const Suggestions = { version: VERSION };

/** How long the recent audios may take before the request counts as failed. */
export const RECENT_TIMEOUT_MS = 15_000;
/** The first wait before the request is tried again; each failure doubles it, up to the last. */
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 60_000;

/** An answer counts as present unless it is JSON null, false, 0 or an empty text. */
function isPresent(answer: unknown): boolean {
  return !(answer === null || answer === undefined || answer === false || answer === 0 || answer === '');
}

/** Who hears of the recent audios: the home screen takes the list, the offline view the failure. */
export interface RecentReceivers {
  /** A present answer, or any answer once the failure was shown: the home screen is built. */
  handOver(recentList: unknown): void;
  /** The request failed, the device reports a network and no home screen exists: say so. */
  unreachable(): void;
  /** The service answers again after it was said to be out of reach. */
  reachable(): void;
}

const nobody: RecentReceivers = {
  handOver: () => undefined,
  unreachable: () => undefined,
  reachable: () => undefined,
};

/** What the loader asks of the scope that owns a start of it (the shell's `Scope` is one). */
export interface LoaderOwner {
  child(): LoaderOwner;
  timeout(fn: () => void, ms: number): unknown;
  add(cleanup: () => void): void;
  dispose(): void;
}

/** Owns nothing until the first start hands the loader its owner. */
const unowned: LoaderOwner = {
  child: () => unowned,
  timeout: () => undefined,
  add: (cleanup) => cleanup(),
  dispose: () => undefined,
};

interface Attempt {
  abort: AbortController;
  /** Owns the attempt's time limit. */
  timeout: LoaderOwner;
  /** Past its time or failed: it no longer holds off a new try, though a late answer still counts. */
  failed: boolean;
}

/**
 * The recent-audios loader. It sends its request once at start; when that fails on a device that
 * reports a network (a login page, a service that is down), it shows the offline view and tries
 * again on `online` and at growing intervals until one answers or a home screen exists.
 */
function createRecentLoader() {
  let receivers = nobody;
  let attempt: Attempt | null = null;
  let failed = false;
  let connected = false;
  let homeBuilt = false;
  let done = false;
  let shown = false;
  let delay = FIRST_RETRY_MS;
  // What one start of the program owns, under the app's scope; each holds one timer or listener.
  let run = unowned;
  let retryTimer: LoaderOwner | null = null;
  let online: LoaderOwner | null = null;

  const retrying = () => connected && failed && !homeBuilt && !done;

  function stopRetrying(): void {
    retryTimer?.dispose();
    retryTimer = null;
    online?.dispose();
    online = null;
  }

  function scheduleRetry(): void {
    retryTimer?.dispose();
    const timer = run.child();
    retryTimer = timer;
    timer.timeout(() => {
      timer.dispose();
      retryTimer = null;
      send();
    }, delay);
    delay = Math.min(delay * 2, LONGEST_RETRY_MS);
  }

  function fallBack(): void {
    if (!retrying()) return;
    if (!shown) {
      shown = true;
      receivers.unreachable();
    }
    if (!online) {
      online = run.child();
      online.add(
        platform().network.onOnline(() => {
          // A network has just come up: try at once, and from there on at short intervals again.
          if (!retrying() || (attempt && !attempt.failed)) return;
          delay = FIRST_RETRY_MS;
          send();
        }),
      );
    }
    if (!attempt || attempt.failed) scheduleRetry();
  }

  function fail(current: Attempt, error: unknown): void {
    if (current.failed) return;
    current.failed = true;
    current.timeout.dispose();
    platform().log('[Suggestions::init::> error', error);
    failed = true;
    fallBack();
  }

  function answer(current: Attempt, body: unknown): void {
    current.timeout.dispose();
    if (attempt === current) attempt = null;
    // At start an absent answer builds nothing; once the app has said the service is out of
    // reach, any answer brings the home screen, without its Novedades row when absent.
    if (!isPresent(body) && !(shown && !homeBuilt)) return;
    done = true;
    stopRetrying();
    if (shown) receivers.reachable();
    try {
      receivers.handOver(isPresent(body) ? body : null);
    } catch (error) {
      // A build that trips over a malformed list must not pass for a failed request unseen.
      platform().log('[Suggestions::init::> error', error);
    }
  }

  function send(): void {
    retryTimer?.dispose();
    retryTimer = null;
    // Never two in flight: a try that ran out of time gives way to the next one.
    attempt?.abort.abort();
    const current: Attempt = {
      abort: new AbortController(),
      timeout: run.child(),
      failed: false,
    };
    attempt = current;
    current.timeout.timeout(
      () => fail(current, new Error(`no answer within ${RECENT_TIMEOUT_MS} ms`)),
      RECENT_TIMEOUT_MS,
    );
    platform()
      .http.postForm(urls.recentAudios(), { action: 'recentAudios' }, { signal: current.abort.signal })
      .then(
        (body) => answer(current, body),
        (error: unknown) => {
          if (attempt === current) attempt = null;
          if (!current.abort.signal.aborted) fail(current, error);
        },
      );
  }

  return {
    setReceivers(next: RecentReceivers): void {
      receivers = next;
    },
    /** Sends the request of the start; each start of the program begins afresh, owned by `owner`. */
    start(owner: LoaderOwner): void {
      stopRetrying();
      attempt?.abort.abort();
      attempt = null;
      run.dispose();
      run = owner.child();
      failed = connected = homeBuilt = done = shown = false;
      delay = FIRST_RETRY_MS;
      send();
    },
    /** The device is ready and reports a network: a failure from now on (or before) is shown. */
    connectedAtReady(): void {
      connected = true;
      fallBack();
    },
    /** A home screen exists: nothing more is tried, though an answer already on its way counts. */
    homeBuilt(): void {
      homeBuilt = true;
      stopRetrying();
    },
  };
}

export const recentAudios = createRecentLoader();
