/**
 * A scripted stand-in for `@mediagrid/capacitor-native-audio` in unit tests: it records every call
 * in order, answers at once, and lets the test send the native events.
 */
import type { NativeAudioPlugin } from '../../src/platform/native_media';

type Status = 'playing' | 'paused' | 'stopped';

/**
 * Each call builds its own log, listeners and answers, so tests that make their own player share
 * no state.
 */
export function scriptedNativeAudio() {
  const calls: Array<[string, Record<string, unknown>]> = [];
  // One slot for each kind of event: registering a second listener replaces the first.
  const heard = {
    ready: null as (() => void) | null,
    end: null as (() => void) | null,
    status: null as ((result: { status: Status }) => void) | null,
  };
  // Read at the moment of each call, so a test can change these values between calls through
  // answers.
  const native = { duration: -1, currentTime: 0, failing: new Set<string>() };
  // Being async, it turns the throw into a rejected promise, as a failed native call would appear
  // to the caller.
  const record = async (method: string, params: object) => {
    // Logged before the failure check, so failing calls appear in the list too. The shallow copy
    // keeps the entry as it was if the caller later changes its object.
    calls.push([method, { ...params }]);
    if (native.failing.has(method)) throw new Error(`There was an issue (${method})`);
  };
  const plugin = {
    // The comma expression waits for the record first, so a method named in failing rejects and
    // gives no answer.
    create: async (params) => (await record('create', params), { success: true }),
    initialize: async (params) => (await record('initialize', params), { success: true }),
    changeAudioSource: (params) => record('changeAudioSource', params),
    changeMetadata: (params) => record('changeMetadata', params),
    getDuration: async (params) => (await record('getDuration', params), { duration: native.duration }),
    getCurrentTime: async (params) => (
      await record('getCurrentTime', params),
      { currentTime: native.currentTime }
    ),
    play: (params) => record('play', params),
    pause: (params) => record('pause', params),
    seek: (params) => record('seek', params),
    stop: (params) => record('stop', params),
    setVolume: (params) => record('setVolume', params),
    setRate: (params) => record('setRate', params),
    destroy: (params) => record('destroy', params),
    // The listener is stored only after the call is recorded, so a failed registration leaves the
    // slot as it was.
    onAudioReady: async (params, listener) => (
      await record('onAudioReady', params),
      (heard.ready = listener),
      { callbackId: '1' }
    ),
    onAudioEnd: async (params, listener) => (
      await record('onAudioEnd', params),
      (heard.end = listener),
      { callbackId: '2' }
    ),
    onPlaybackStatusChange: async (params, listener) => (
      await record('onPlaybackStatusChange', params),
      (heard.status = listener),
      { callbackId: '3' }
    ),
  } satisfies NativeAudioPlugin;
  return {
    plugin,
    calls,
    /** What the native player answers: its duration, its time, the calls that fail. */
    answers: native,
    /** The names of the calls so far, in order. */
    names: () => calls.map(([name]) => name),
    // Does nothing while no listener is registered.
    ready: () => heard.ready?.(),
    end: () => heard.end?.(),
    status: (status: Status) => heard.status?.({ status }),
  };
}
