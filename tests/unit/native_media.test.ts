/*
 * Exercises the adapter that offers tracks and a session on top of a native audio plugin, with a
 * scripted plugin in its place. What the app asks of a track or the session is checked in the
 * plugin's recorded calls; what the plugin reports is fed in as events and checked through the
 * callbacks collected in `heard`. Successive tracks share one native source, so several cases turn
 * on which track holds it and on when it may be destroyed. Native calls answer asynchronously,
 * hence the `flush` between asking and checking.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_ID, createNativeMedia } from '../../src/platform/phone/native_media';
import { MEDIA_PAUSED, MEDIA_RUNNING, MEDIA_STARTING, MEDIA_STOPPED } from '../../src/platform';
import { scriptedNativeAudio } from '../support/native_audio_fake';

const A = 'http://service/audios/lit-7-1.wav';
const B = 'http://service/audios/lit-7-2.wav';
const ID = { audioId: AUDIO_ID };

/** Lets every native call asked so far answer. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setupNative() {
  const native = scriptedNativeAudio();
  const logs: unknown[][] = [];
  // The second argument hands each address back unchanged, so the sources expected in the recorded
  // calls are the very ones given to `start`.
  const { media, session } = createNativeMedia(
    native.plugin,
    (url) => url,
    (...parts) => logs.push(parts),
  );
  const heard: string[] = [];
  // The tracks of one setup write to the same `heard`, so it shows the order of events across
  // tracks but not which track an entry came from.
  const start = (url: string) =>
    media.create(url, {
      onSuccess: () => heard.push('end'),
      onError: (description) => heard.push(`error ${description}`),
      onStatus: (code) => heard.push(`status ${code}`),
      onSeeked: (seconds) => heard.push(`seeked ${seconds}`),
    });
  return { native, session, start, heard, logs };
}

/** A track that runs: its source in place, its play echoed. */
async function running(setup: ReturnType<typeof setupNative>, url = A) {
  // The flush stands between the play and the `playing` event so that the source has been created
  // and started before the player claims to run. Afterwards `heard` holds a starting and a running
  // status.
  const track = setup.start(url);
  track.play();
  await flush();
  setup.native.status('playing');
  return track;
}

describe('the native media player', () => {
  it('creates one notification source with the track, its author and an https cover, and plays once it is initialised', async () => {
    const { native, session, start, heard } = setupNative();
    const track = start(A);
    track.play();
    track.setRate(1.5);
    // Nothing has been awaited since `start`, yet the create call has to carry this title. The
    // details therefore cannot be fixed at the moment `play` is called.
    session.setNowPlaying({
      title: 'Pista once',
      artist: 'Rosa Beltrán',
      artworkUrl: 'https://service/covers/7.jpg',
    });
    await flush();
    // Comparing the whole list fixes the order too: the three listeners are in place before
    // `initialize`, and the play and the rate, though asked for earlier, go out after it.
    expect(native.calls).toEqual([
      [
        'create',
        {
          ...ID,
          audioSource: A,
          useForNotification: true,
          friendlyTitle: 'Pista once',
          artistName: 'Rosa Beltrán',
          artworkSource: 'https://service/covers/7.jpg',
        },
      ],
      ['onAudioReady', ID],
      ['onAudioEnd', ID],
      ['onPlaybackStatusChange', ID],
      ['initialize', ID],
      ['play', ID],
      ['setRate', { ...ID, rate: 1.5 }],
    ]);
    // Running is not reported, because the plugin has not said `playing` yet; an accepted play
    // alone counts as starting.
    expect(heard).toEqual([`status ${MEDIA_STARTING}`]);
  });

  it('changes the source and its metadata for the next track, never destroying the notification between tracks', async () => {
    const context = setupNative();
    const { native, session, start } = context;
    session.setNowPlaying({ title: 'Uno', artist: 'Rosa', artworkUrl: 'https://service/covers/7.jpg' });
    const first = await running(context);
    first.stop();
    // Releasing the last track would otherwise lead to a destroy; the next track, started in the
    // same step, is what keeps the source and its notification.
    first.release();
    const second = start(B);
    second.play();
    // The engine publishes the entry once the step that started it has written it; a cover of
    // a service reached over http: is not taken by the plugin, so none is sent.
    session.setNowPlaying({ title: 'Dos', artist: 'Rosa', artworkUrl: 'http://service/covers/7.jpg' });
    await flush();
    // The list is cut at the `stop`, leaving out the first track's calls. The new details come
    // before the new source, and neither a create nor a second `initialize` appears.
    expect(native.names().slice(native.names().indexOf('stop'))).toEqual([
      'stop',
      'changeMetadata',
      'changeAudioSource',
      'play',
    ]);
    expect(native.calls.find(([name]) => name === 'changeMetadata')?.[1]).toEqual({
      ...ID,
      friendlyTitle: 'Dos',
      artistName: 'Rosa',
    });
    expect(native.calls.find(([name]) => name === 'changeAudioSource')?.[1]).toEqual({ ...ID, source: B });
    // The engine publishes the entry again when the track runs: the same is not sent twice.
    session.setNowPlaying({ title: 'Dos', artist: 'Rosa', artworkUrl: 'http://service/covers/7.jpg' });
    await flush();
    expect(native.names().filter((name) => name === 'changeMetadata')).toHaveLength(1);
    expect(native.names().filter((name) => name === 'create' || name === 'destroy')).toEqual(['create']);
  });

  it('keeps the duration told after the ready event, and seeks in whole seconds within the track', async () => {
    const context = setupNative();
    const track = context.start(A);
    track.play();
    await flush();
    // -1 stands for a length not known yet, since no ready event has come.
    expect(track.getDuration()).toBe(-1);
    const next = context.start(B);
    next.play();
    // Ready before the change of source has answered: the duration asked is still the new track's.
    context.native.ready();
    // The length is set after the ready event, so 215.4 can only come from a question answered
    // later, not from a value read at the event itself.
    context.native.answers.duration = 215.4;
    await flush();
    expect(next.getDuration()).toBe(215.4);
    // The first track keeps its -1: the length goes to the track that now holds the shared source,
    // not to both.
    expect(track.getDuration()).toBe(-1);
    // Positions go in as milliseconds and reach the plugin as whole seconds: 12 700 is 12.7 and
    // becomes 13, -5 800 is raised to 0, and 999 000 is held to the length of 215.4 and sent as
    // 215.
    next.seekTo(12_700);
    next.seekTo(-5_800);
    next.seekTo(999_000);
    await flush();
    expect(
      context.native.calls.filter(([name]) => name === 'seek').map(([, params]) => params.timeInSeconds),
    ).toEqual([13, 0, 215]);
  });

  it("tells the app's own plays and pauses from those of the notification, the headset or the system", async () => {
    const context = setupNative();
    const track = await running(context);
    const { native, heard } = context;
    native.status('playing'); // buffering over: no new run
    track.pause();
    native.status('paused'); // the app's own pause
    track.play();
    native.status('playing');
    native.status('paused'); // the notification's pause
    native.status('playing'); // the headset's play
    native.status('stopped');
    // The first two entries come from `running`. The repeated `playing` and the app's own pause
    // add nothing, its play adds the second running status, and the notification's pause and the
    // headset's play add the last two. The final `stopped` adds nothing either.
    expect(heard).toEqual([
      `status ${MEDIA_STARTING}`,
      `status ${MEDIA_RUNNING}`,
      `status ${MEDIA_RUNNING}`,
      `status ${MEDIA_PAUSED}`,
      `status ${MEDIA_RUNNING}`,
    ]);
  });

  it('reports the end in the native event’s own step; a track started there keeps the notification, else it goes', async () => {
    const context = setupNative();
    const { native, heard, start } = context;
    let next: ReturnType<typeof start> | null = null;
    const first = await running(context);
    // Emptying the array in place matters, because the callbacks keep pushing to this same array.
    heard.length = 0;
    // The engine starts the next track inside the end's callbacks.
    const started = () => {
      first.release();
      next = start(B);
      next.play();
    };
    native.end();
    // Checked without awaiting anything, so the stopped status and then the end must be reported
    // inside the native event, not in a later promise job.
    expect(heard).toEqual([`status ${MEDIA_STOPPED}`, 'end']);
    // Still the same synchronous step as the end: the new track exists before a queued job could
    // find the player without one and destroy it.
    started();
    await flush();
    expect(native.names()).not.toContain('destroy');
    native.status('playing');
    // This time no track follows the end, so once the pending work is done the last native call is
    // the destroy.
    native.end();
    await flush();
    expect(native.names().at(-1)).toBe('destroy');
    expect(next).not.toBeNull();
  });

  it.each([
    ['the app released its last track', (track: { release(): void }) => track.release()],
    ['a track failed before it ran', (track: { pause(): void }) => track.pause()],
  ])('destroys the player when nothing is loaded any more: %s', async (_case, end) => {
    // Neither row reports `playing` first. A release and a pause of a track that has not run both
    // leave the player with nothing to hold, and both end in a destroy.
    const { native, start } = setupNative();
    const track = start(A);
    track.play();
    await flush();
    end(track as never);
    await flush();
    expect(native.names().at(-1)).toBe('destroy');
    if (_case.includes('failed')) {
      // One more try creates the source afresh.
      track.play();
      await flush();
      // After a destroy nothing is reused: the listeners are attached again and `initialize` runs
      // again before the play.
      expect(native.names().slice(-6)).toEqual([
        'create',
        'onAudioReady',
        'onAudioEnd',
        'onPlaybackStatusChange',
        'initialize',
        'play',
      ]);
    }
  });

  it('reports a source or a play that the plugin refuses as an error of the track', async () => {
    const { native, start, heard } = setupNative();
    native.answers.failing.add('create');
    start(A).play();
    await flush();
    // The error is the only entry: no starting status is told for a source that was refused.
    expect(heard).toEqual(['error native source: There was an issue (create)']);
    // The next track does not count on a source that never was.
    native.answers.failing.clear();
    start(B).play();
    await flush();
    // Two creates show that the second track makes its own source; changing the source of the
    // refused one would have left the count at one.
    expect(native.names().filter((name) => name === 'create')).toHaveLength(2);
    expect(heard.at(-1)).toBe(`status ${MEDIA_STARTING}`);
  });

  it('answers the position from the native player, and a released track with its last one', async () => {
    const context = setupNative();
    const track = await running(context);
    // The position is passed on with its fraction, not rounded like a seek.
    context.native.answers.currentTime = 65.9;
    const answers: number[] = [];
    track.getCurrentPosition((seconds) => answers.push(seconds));
    await flush();
    // The player's position moves to 3 after the release, so a second answer of 65.9 must be the
    // one remembered from before, not a new reading of a player that may serve another track.
    track.release();
    context.native.answers.currentTime = 3;
    track.getCurrentPosition((seconds) => answers.push(seconds));
    await flush();
    expect(answers).toEqual([65.9, 65.9]);
  });
});

describe('the native media player, against the patched plugin', () => {
  it.each([
    ['pause, play', ['pause', 'play'], `status ${MEDIA_RUNNING}`],
    ['pause, play, pause, play', ['pause', 'play', 'pause', 'play'], `status ${MEDIA_RUNNING}`],
    ['pause, play, pause', ['pause', 'play', 'pause'], null],
  ])(
    'quick taps %s end as the last tap said, each echo taken as the app’s own',
    async (_taps, taps, last) => {
      const context = setupNative();
      const track = await running(context);
      const { native, heard } = context;
      // From here the scripted plugin answers plays and pauses with statuses of its own; no test
      // line reports one until the headset pause at the end.
      native.answers.echoes = true;
      native.status('playing');
      heard.length = 0;
      for (const tap of taps) {
        if (tap === 'play') track.play();
        else track.pause();
      }
      await flush();
      // For a row ending in a pause, null means that nothing was heard at all: the play in the
      // middle must not be reported as running when the last tap has already overruled it.
      expect(heard.at(-1) ?? null).toBe(last);
      expect(heard).not.toContain(`status ${MEDIA_PAUSED}`);
      // Only the app's own taps reached the player: no pause of the adapter's own making.
      expect(
        native
          .names()
          .filter((name) => name === 'play' || name === 'pause')
          .slice(-taps.length),
      ).toEqual(taps);
      // Nothing was paused before the taps, so the whole history can be counted. The plays include
      // the one made by `running`, which is why the check above takes only the tail.
      expect(native.names().filter((name) => name === 'pause')).toHaveLength(
        taps.filter((tap) => tap === 'pause').length,
      );
      // A real headset pause after them is heard.
      if (last) {
        native.status('paused');
        expect(heard.at(-1)).toBe(`status ${MEDIA_PAUSED}`);
      }
    },
  );

  it('sends the next track’s calls after an end at once, without the redundant ones', async () => {
    const context = setupNative();
    const { native, session, start } = context;
    session.setNowPlaying({ title: 'Uno', artist: 'Rosa', artworkUrl: '' });
    const first = await running(context);
    first.setRate(1.25);
    await flush();
    const before = native.calls.length;
    // Held calls are recorded but not answered. A chain that waited for each answer would stop
    // after its first call, and the list below would come out shorter.
    native.answers.hold = true;
    // The engine's steps at the end: the position asked, the old track stopped, the next started.
    native.end();
    first.getCurrentPosition(() => undefined);
    first.stop();
    first.release();
    const next = start(B);
    next.play();
    session.setNowPlaying({ title: 'Dos', artist: 'Rosa', artworkUrl: '' });
    next.setRate(1.25);
    await flush();
    // Every call is out while none has answered.
    expect(native.names().slice(before)).toEqual(['changeMetadata', 'changeAudioSource', 'play']);
    native.letAnswer();
  });

  it.each([
    [65.2, 65.2],
    [3, 3],
  ])('ends a track whose length was never told at its last second heard: %s s', async (last, length) => {
    const context = setupNative();
    const track = await running(context);
    context.native.answers.currentTime = last;
    // No ready event is given here, so the length is unknown. Asking for the position is what lets
    // the adapter hear 65.2, which then serves as the length when the end comes; the answer itself
    // is not needed.
    track.getCurrentPosition(() => undefined);
    await flush();
    context.native.end();
    expect(track.getDuration()).toBe(length);
  });

  it('destroys a refused source in turn: one error, and the next track’s create waits for it', async () => {
    const { native, start, heard } = setupNative();
    // Both calls will be refused, the create and the play that follows it, yet the track may
    // report only the first of the two failures.
    native.answers.failing.add('create');
    native.answers.failing.add('play');
    start(A).play();
    await flush();
    native.answers.failing.clear();
    start(B).play();
    await flush();
    expect(heard.filter((line) => line.startsWith('error'))).toEqual([
      'error native source: There was an issue (create)',
    ]);
    expect(native.names().slice(0, 2)).toEqual(['create', 'play']);
    // The last create belongs to the second track. Both sources use the same audio id, so the
    // refused one has to be destroyed before that id is created again.
    expect(native.names().indexOf('destroy')).toBeLessThan(native.names().lastIndexOf('create'));
  });

  it('reports a player error once, keeps the source, and a play tries the same player again', async () => {
    const context = setupNative();
    const track = await running(context);
    const { native, heard } = context;
    heard.length = 0;
    native.report({
      status: 'error',
      errorCode: 'ERROR_CODE_IO_NETWORK_CONNECTION_FAILED',
      errorMessage: 'Source error',
    });
    // The description joins the code and the message with a space, and no status accompanies it.
    expect(heard).toEqual(['error native player: ERROR_CODE_IO_NETWORK_CONNECTION_FAILED Source error']);
    track.pause();
    track.play();
    await flush();
    expect(native.names()).not.toContain('destroy');
    // Unlike a refused create, a player error leaves the source usable: the retry is a plain play,
    // with no new create before it.
    expect(native.names().slice(-2)).toEqual(['pause', 'play']);
    native.status('playing');
    expect(heard.at(-1)).toBe(`status ${MEDIA_RUNNING}`);
  });

  // A hold that ends by itself is not a pause: `interrupted` followed by `playing` tells the app
  // nothing. A `paused` the app did not ask for is told, even when the track has never run.
  it.each([
    ['a call holds playback and lets it go', true, ['interrupted', 'playing'], []],
    [
      'a pause from the notification while the track loads',
      false,
      ['loading', 'paused'],
      [`status ${MEDIA_PAUSED}`],
    ],
    ['headphones unplugged', true, ['paused'], [`status ${MEDIA_PAUSED}`]],
  ] as const)('hears what the player did by itself: %s', async (_case, ran, statuses, expected) => {
    const context = setupNative();
    const track = context.start(A);
    track.play();
    await flush();
    // The second row skips this, so its pause arrives while the track is still loading. The
    // clearing that follows drops the statuses of the start in both cases.
    if (ran) context.native.status('playing');
    context.heard.length = 0;
    statuses.forEach((status) => context.native.status(status));
    expect(context.heard).toEqual(expected);
  });

  it('routes next and previous as the bar’s, and tells of a seek that is not the app’s own', async () => {
    const context = setupNative();
    const walked: string[] = [];
    context.session.setActionHandler('nexttrack', () => walked.push('next'));
    context.session.setActionHandler('previoustrack', () => walked.push('previous'));
    const track = await running(context);
    context.heard.length = 0;
    context.native.report({ event: 'next' });
    context.native.report({ event: 'previous' });
    expect(walked).toEqual(['next', 'previous']);
    // The app's own seek is echoed before its answer; the lock screen's comes on its own.
    track.seekTo(30_000);
    // The app asked for 30 000 ms and the plugin echoes 30 s. No flush has happened since, so the
    // seek is still unanswered and the echo is taken as the app's own.
    context.native.report({ event: 'seek', position: 30 });
    await flush();
    // The flush has let the app's seek answer, so this event belongs to nobody in the app and its
    // position is passed on as 95.5.
    context.native.report({ event: 'seek', position: 95.5 });
    expect(context.heard).toEqual(['seeked 95.5']);
  });
});
