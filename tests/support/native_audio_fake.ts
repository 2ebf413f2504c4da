/**
 * A scripted stand-in for `@mediagrid/capacitor-native-audio` (as the project's patch leaves it)
 * in unit tests: it records every call in order, answers at once or when let (`hold`), and lets
 * the test send the native events. With `echoes`, a play or a pause reports its change of status
 * inside the call, before the answer, as the Java does.
 */
import type { NativeAudioPlugin, NativeReport } from '../../src/platform/phone/native_media';

type Status = NonNullable<NativeReport['status']>;

export function scriptedNativeAudio() {
  const calls: Array<[string, Record<string, unknown>]> = [];
  const heard = {
    ready: null as (() => void) | null,
    end: null as (() => void) | null,
    status: null as ((result: NativeReport) => void) | null,
  };
  const native = {
    duration: -1,
    currentTime: 0,
    failing: new Set<string>(),
    echoes: false,
    /** Answers wait for `letAnswer()`. */
    hold: false,
  };
  let reported: Status = 'stopped';
  const held: Array<() => void> = [];
  const report = (result: NativeReport) => {
    if (result.status) reported = result.status;
    heard.status?.(result);
  };
  const record = async (method: string, params: object) => {
    calls.push([method, { ...params }]);
    const echo = { play: 'playing', pause: 'paused' }[method] as Status | undefined;
    if (native.echoes && echo && reported !== echo) report({ status: echo });
    if (native.hold) await new Promise<void>((resolve) => held.push(resolve));
    if (native.failing.has(method)) throw new Error(`There was an issue (${method})`);
  };
  // Capacitor's bridge answers a listener call with its callback id at once, not a promise.
  const listen = (method: string, params: object, id: string) => {
    calls.push([method, { ...params }]);
    return id as unknown as Promise<{ callbackId: string }>;
  };
  const plugin = {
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
    onAudioReady: (params, listener) => ((heard.ready = listener), listen('onAudioReady', params, '1')),
    onAudioEnd: (params, listener) => ((heard.end = listener), listen('onAudioEnd', params, '2')),
    onPlaybackStatusChange: (params, listener) => (
      (heard.status = listener as (result: NativeReport) => void),
      listen('onPlaybackStatusChange', params, '3')
    ),
  } satisfies NativeAudioPlugin;
  return {
    plugin,
    calls,
    /** What the native player answers: its duration, its time, the calls that fail, echoes, holds. */
    answers: native,
    /** The names of the calls so far, in order. */
    names: () => calls.map(([name]) => name),
    /** Lets every held call answer. */
    letAnswer: () => held.splice(0).forEach((resolve) => resolve()),
    ready: () => heard.ready?.(),
    end: () => heard.end?.(),
    status: (status: Status) => report({ status }),
    report,
  };
}
