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
 * The loader's tries after a failure: at growing waits, and at once when a network comes up.
 * Each wait and the network's listener live in the owner of the start that runs.
 */
function createRetries(owner: () => LoaderOwner, send: () => void) {
  let delay = FIRST_RETRY_MS;
  let timer: LoaderOwner | null = null;
  let online: LoaderOwner | null = null;
  /** Drops the pending wait: a try goes out now. */
  const cancelWait = (): void => {
    timer?.dispose();
    timer = null;
  };
  return {
    cancelWait,
    /** Waits, then tries; each wait is twice the one before, up to the longest. */
    schedule(): void {
      cancelWait();
      const wait = owner().child();
      timer = wait;
      wait.timeout(() => {
        wait.dispose();
        timer = null;
        send();
      }, delay);
      delay = Math.min(delay * 2, LONGEST_RETRY_MS);
    },
    /** Tries at once whenever a network comes up and `wanted` says so, then at short waits again. */
    onOnline(wanted: () => boolean): void {
      if (online) return;
      online = owner().child();
      online.add(
        platform().network.onOnline(() => {
          if (!wanted()) return;
          delay = FIRST_RETRY_MS;
          send();
        }),
      );
    },
    stop(): void {
      cancelWait();
      online?.dispose();
      online = null;
    },
    reset(): void {
      delay = FIRST_RETRY_MS;
    },
  };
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
  // What one start of the program owns, under the app's scope.
  let run = unowned;
  const retries = createRetries(
    () => run,
    () => send(),
  );

  const retrying = () => connected && failed && !homeBuilt && !done;

  function fallBack(): void {
    if (!retrying()) return;
    if (!shown) {
      shown = true;
      receivers.unreachable();
    }
    // A network that comes up is tried at once, unless a try is still on its way.
    retries.onOnline(() => retrying() && !(attempt && !attempt.failed));
    if (!attempt || attempt.failed) retries.schedule();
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
    retries.stop();
    if (shown) receivers.reachable();
    try {
      receivers.handOver(isPresent(body) ? body : null);
    } catch (error) {
      // A build that trips over a malformed list must not pass for a failed request unseen.
      platform().log('[Suggestions::init::> error', error);
    }
  }

  function send(): void {
    retries.cancelWait();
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
      retries.stop();
      attempt?.abort.abort();
      attempt = null;
      run.dispose();
      run = owner.child();
      failed = connected = homeBuilt = done = shown = false;
      retries.reset();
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
      retries.stop();
    },
  };
}

export const recentAudios = createRecentLoader();
