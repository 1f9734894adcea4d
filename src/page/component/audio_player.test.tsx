// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failure, setUpApiHarness } from '../../../test/fake-service/api_harness';
import { cdn } from '../../../test/fake-service/fixtures';
import { FakeAudioPlayer } from '../../helper/platform/audio';
import { AudioPlayerController, EnhancedAudioPlayer } from './audio_player';

/**
 * A promise whose outcome is decided from outside, so a test can choose when, and in which order,
 * speech requests are answered.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is sound because a promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the controller's
 * awaits get as far as they can before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A controller over a fake player whose speech answers are released by the test, per text. */
function rig() {
  const player = new FakeAudioPlayer();
  // Keyed by text, so a second request for the same text would replace the first one's entry; the
  // scenario with two requests pending at once uses different texts.
  const answers = new Map<string, Deferred<string[]>>();
  const log: string[] = [];
  const controller = new AudioPlayerController({
    player,
    textToVoice: (text) => {
      const answer = deferred<string[]>();
      answers.set(text, answer);
      return answer.promise;
    },
  });
  controller.onStart = () => log.push('start');
  controller.onLoading = (loading) => log.push(`loading ${loading}`);
  controller.onComplete = () => log.push('complete');
  // The address is logged before the call is handed on, so an address the player then rejects
  // still appears in the log. `bind` keeps the fake as `this` for the saved method.
  const origPlay = player.play.bind(player);
  player.play = (url) => {
    log.push(`play ${url}`);
    return origPlay(url);
  };
  // `playAudio` awaits `stop` before it asks for speech, so a scenario has to settle once after
  // starting a reading; otherwise no request is recorded yet and this throws.
  const answer = async (text: string, value: string[] | Error) => {
    const pending = answers.get(text);
    if (!pending) throw new Error(`no request for ${text}`);
    if (value instanceof Error) pending.reject(value);
    else pending.resolve(value);
    await settle();
  };
  return { player, controller, log, answer };
}

type Rig = ReturnType<typeof rig>;

describe('AudioPlayerController', () => {
  // Each row gives a scenario and the full log expected from it. The first entry is `complete`
  // throughout, because `playAudio` begins with `stop`, which reports completion even when nothing
  // was playing.
  it.each<[string, (r: Rig) => Promise<unknown>, string[]]>([
    [
      'plays the addresses in order and completes once, after the last',
      async ({ controller, answer, player }) => {
        const reading = controller.playAudio('hello');
        await settle();
        await answer('hello', ['a0', 'a1', 'a2']);
        await reading;
        // Awaiting the reading covers only the start of `a0`; the rest is driven by player events.
        // The next index is 1 here, so this finish plays `a1`, the second plays `a2`, and at the
        // third the index equals the length of 3, which reports completion.
        player.finish();
        await settle();
        player.finish();
        await settle();
        player.finish();
        await settle();
      },
      ['complete', 'start', 'loading true', 'loading false', 'play a0', 'play a1', 'play a2', 'complete'],
    ],
    [
      'stops during the second address; the next reading starts from its own first address',
      async ({ controller, answer, player }) => {
        const first = controller.playAudio('one');
        await settle();
        await answer('one', ['a0', 'a1', 'a2']);
        await first;
        player.finish();
        await settle();
        // Two `complete` entries follow `play a1`: one from this stop and one from the stop that
        // opens the next `playAudio`. The new answer resets the index from 2 to 0, so `b0` plays
        // first.
        await controller.stop();
        const second = controller.playAudio('two');
        await settle();
        await answer('two', ['b0', 'b1']);
        await second;
      },
      [
        'complete',
        'start',
        'loading true',
        'loading false',
        'play a0',
        'play a1',
        'complete',
        'complete',
        'start',
        'loading true',
        'loading false',
        'play b0',
      ],
    ],
    [
      'never plays the late answer of an earlier reading over a newer one',
      async ({ controller, answer }) => {
        const first = controller.playAudio('old');
        await settle();
        const second = controller.playAudio('new');
        await settle();
        // The newer request is answered first on purpose. The old answer then finds that the
        // reading number has moved on and returns before touching the sources or the callbacks,
        // which is why the log has two `loading true` but one `loading false`.
        await answer('new', ['n0']);
        await answer('old', ['o0']);
        await Promise.all([first, second]);
      },
      ['complete', 'start', 'loading true', 'complete', 'start', 'loading true', 'loading false', 'play n0'],
    ],
    [
      'plays nothing when the answer arrives after a stop',
      async ({ controller, answer }) => {
        const reading = controller.playAudio('hello');
        await settle();
        // Stopping during a pending request reports only `complete`. The late answer is dropped
        // before it could report `loading false`, so an owner has to treat completion as the end
        // of loading too.
        await controller.stop();
        await answer('hello', ['a0']);
        await reading;
      },
      ['complete', 'start', 'loading true', 'complete'],
    ],
    [
      'ends the status when the speech list is empty',
      async ({ controller, answer }) => {
        const reading = controller.playAudio('hello');
        await settle();
        await answer('hello', []);
        await reading;
      },
      ['complete', 'start', 'loading true', 'loading false', 'complete'],
    ],
    [
      'ends the status and passes the failure on when the speech request fails',
      async ({ controller, answer }) => {
        const reading = controller.playAudio('hello');
        await settle();
        // The failure is picked up before the answer is released; the request rejects while
        // `answer` is still settling, and by then the promise should already have a handler.
        const outcome = failure(reading);
        await answer('hello', new Error('语音合成失败'));
        expect(((await outcome) as Error).message).toBe('语音合成失败');
      },
      ['complete', 'start', 'loading true', 'loading false', 'complete'],
    ],
    [
      'ends the status without skipping when an address cannot play',
      async ({ controller, answer, player }) => {
        // The rejected play ends the reading instead of moving on, so `a1` never appears in the
        // log although it was still waiting in the list.
        player.broken.add('a0');
        const reading = controller.playAudio('hello');
        await settle();
        const outcome = failure(reading);
        await answer('hello', ['a0', 'a1']);
        expect(((await outcome) as Error).message).toBe('Cannot play a0');
      },
      ['complete', 'start', 'loading true', 'loading false', 'play a0', 'complete'],
    ],
    [
      'ends the status without skipping when a playback breaks off',
      async ({ controller, answer, player }) => {
        const reading = controller.playAudio('hello');
        await settle();
        await answer('hello', ['a0', 'a1']);
        await reading;
        // Only a `completed` event moves to the next address. With `failed` the controller ends
        // the reading, even though index 1 still points at `a1`.
        player.finish('failed');
        await settle();
      },
      ['complete', 'start', 'loading true', 'loading false', 'play a0', 'complete'],
    ],
    [
      'only stops for an empty text',
      async ({ controller }) => {
        // The stop still runs for an empty text and gives the single `complete`; the method
        // returns before `onStart` or any speech request.
        await controller.playAudio('');
      },
      ['complete'],
    ],
  ])('%s', async (_name, scenario, expected) => {
    const r = rig();
    await scenario(r);
    expect(r.log).toEqual(expected);
  });

  it('stops the player on stop and releases it on dispose', async () => {
    const { controller, player } = rig();
    await controller.stop();
    controller.dispose();
    expect(player.calls).toEqual(['stop', 'dispose']);
  });

  it('resets the sources and the index', async () => {
    const { controller, answer, player } = rig();
    const reading = controller.playAudio('hello');
    await settle();
    await answer('hello', ['a0', 'a1']);
    await reading;
    // The index is already 1 while `a0` plays, because it is advanced before the player is called.
    expect([controller.audioSources, controller.nextAudioIndex]).toEqual([['a0', 'a1'], 1]);
    controller.resetAudioSourcesForPlayer(['c0']);
    expect([controller.audioSources, controller.nextAudioIndex]).toEqual([['c0'], 0]);
    // The first call plays `c0` and moves the index to 1; the second finds no address there and
    // resolves without calling the player.
    await controller.playNextAudioForPlayer();
    await controller.playNextAudioForPlayer();
    expect(player.played).toEqual(['a0', 'c0']);
  });
});

describe('AudioPlayerController against the service', () => {
  const h = setUpApiHarness();
  let player: FakeAudioPlayer;
  let log: string[];
  let controller: AudioPlayerController;

  beforeEach(async () => {
    await h.signIn(42);
    player = new FakeAudioPlayer();
    log = [];
    // The speech function is the client of the harness, so these tests cover the request and the
    // parsing of its reply as well as the controller. `onStart` is left unset, hence no `start` in
    // these logs.
    controller = new AudioPlayerController({ player, textToVoice: (text) => h.api.textToVoice(text) });
    controller.onComplete = () => log.push('complete');
    controller.onLoading = (loading) => log.push(`loading ${loading}`);
  });

  it('reads the text through the speech endpoint', async () => {
    await controller.playAudio('你好');
    // The expected file name is the hex form of the text's UTF-8 bytes: 你好 gives `e4bda0e5a5bd`.
    const name = Buffer.from('你好', 'utf8').toString('hex');
    expect(player.played).toEqual([`${cdn}/voice/${name}.mp3`]);
    expect(log).toEqual(['complete', 'loading true', 'loading false']);
  });

  it.each([
    ['an empty list', { body: { results: [] } }],
    ['a failed request', { status: 500, body: { error: '服务暂不可用' } }],
  ])('ends the status on %s', async (_name, reply) => {
    h.fake.script('POST', '/v1/voice/text2voice', reply);
    // A failed request rejects while an empty list resolves; swallowing the rejection lets both
    // rows share the same checks on the log and the player.
    await controller.playAudio('你好').catch(() => undefined);
    expect(log).toEqual(['complete', 'loading true', 'loading false', 'complete']);
    expect(player.played).toEqual([]);
  });
});

describe('EnhancedAudioPlayer', () => {
  afterEach(() => cleanup());

  it('shows the notice while the speech is made, then a stop button that stops the reading', async () => {
    // The bar does not follow the controller's loading state itself; its owner passes `loading`
    // in, so the test switches it by rendering again.
    const { controller, player, log } = rig();
    const bar = (loading: boolean) => <EnhancedAudioPlayer controller={controller} loading={loading} />;
    const { rerender } = render(bar(true));
    expect(screen.getByText('语音合成中，请稍候')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '停止' })).toBeNull();

    rerender(bar(false));
    expect(screen.queryByText('语音合成中，请稍候')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '停止' }));
    // The click does not wait for `stop`, and `onComplete` comes only after the player has
    // stopped, so the log is complete one turn later.
    await settle();
    expect([player.calls, log]).toEqual([['stop'], ['complete']]);
  });
});
