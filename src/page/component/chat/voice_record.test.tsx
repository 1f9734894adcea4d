// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../../test/fake-service/api_harness';
import { Latch } from '../../../../test/fake-service/server';
import { PathHelper } from '../../../helper/path';
import { setFileSystemPort } from '../../../helper/platform/filesystem';
import { MemoryFileSystem } from '../../../helper/platform/filesystem_memory';
import { RecordingHaptics, setHapticsPort } from '../../../helper/platform/haptics';
import { FakeRecorderPort, type RecordConfig, setRecorderPort } from '../../../helper/platform/recorder';
import { installKitTestHooks, openOverlayKinds, renderKitHost, toastTexts } from '../kit.testing';
import {
  advance,
  recordedVoice,
  settle,
  settleKit,
  setUpSpeechRecognition,
  shownToasts,
  tearDownSpeechRecognition,
  useFakeClock,
} from './chat.testing';
import { longPressMs, VoiceRecord } from './voice_record';

const h = setUpApiHarness();
installKitTestHooks();
const transcriptions = '/v1/audio/transcriptions';

let port: FakeRecorderPort;
let fs: MemoryFileSystem;
let haptics: RecordingHaptics;
let finished: string[];
let starts: number;

beforeEach(async () => {
  await h.signIn();
  useFakeClock();
  fs = new MemoryFileSystem();
  // The memory file system is in place before PathHelper is initialised; the path check below
  // expects recordings under /mem/documents.
  setFileSystemPort(fs);
  PathHelper.resetForTest();
  await PathHelper.instance.init();
  port = new FakeRecorderPort();
  // By default a recording carries audio and no path. The cases that need a written file, or no
  // recording at all, replace this function.
  port.recordingOf = () => ({ audio: recordedVoice() });
  setRecorderPort(port);
  haptics = new RecordingHaptics();
  setHapticsPort(haptics);
  setUpSpeechRecognition(h.settings);
  finished = [];
  starts = 0;
});

afterEach(async () => {
  // Unmounts the component first, while the recorder and haptics ports it was drawn with are still
  // set.
  cleanup();
  await settleKit();
  setRecorderPort(undefined);
  setHapticsPort(undefined);
  tearDownSpeechRecognition();
  PathHelper.resetForTest();
});

async function mount(): Promise<void> {
  renderKitHost();
  render(
    <VoiceRecord
      onFinish={(text) => finished.push(text)}
      onStart={() => {
        starts++;
      }}
    />,
  );
  // Runs what is already due after mounting, such as the permission request, without moving the
  // clock forward.
  await advance(0);
}

const button = () => screen.getByRole('button', { name: '长按说话' });
/**
 * Gives undefined when no timer is drawn, which the tests use as the sign that nothing is being
 * recorded.
 */
const timer = () => screen.queryByRole('timer')?.textContent;
const recorder = () => port.last!;

/** Presses and holds until the long press has begun. */
async function pressAndHold(): Promise<void> {
  fireEvent.pointerDown(button());
  // Advances by exactly the threshold; one millisecond less counts as a tap, as a later case
  // shows.
  await advance(longPressMs);
}

async function release(): Promise<void> {
  fireEvent.pointerUp(button());
  // Lets the work started by the release run while the clock stays put, so elapsed times in the
  // tests remain exact.
  await advance(0);
}

describe('VoiceRecord', () => {
  it('records while held and hands the recognised text to onFinish', async () => {
    // The latch keeps the service from answering until the test opens it, so the loading overlay
    // can be observed in between.
    const answer = new Latch();
    h.fake.script('POST', transcriptions, { until: answer.opened, body: { text: '你好' } });
    await mount();
    await pressAndHold();
    expect(starts).toBe(1);
    expect(haptics.taps).toContain('heavy');
    expect(recorder().recording).toBe(true);
    const config = recorder().configs[0] as RecordConfig;
    expect(config).toMatchObject({
      encoder: 'wav',
      bitRate: 128000,
      sampleRate: 44100,
      numChannels: 2,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    // The path is matched by pattern, because the 36-character file name is generated for the
    // recording.
    expect(config.path).toMatch(/^\/mem\/documents\/\.quillo\/[0-9a-f-]{36}\.m4a$/);

    // One 100 ms step short of the 60 s limit, so it is the release that ends this recording and
    // not the automatic stop.
    await advance(59_900);
    expect(timer()).toBe('59.900 s');
    await release();
    // The service holds its answer until the waiting screen has been seen.
    expect(timer()).toBeUndefined();
    expect(openOverlayKinds()).toEqual(['loading']);
    expect(screen.getByText('处理中，请稍后...')).toBeTruthy();
    answer.release();
    await settle(() => finished.length > 0);
    expect(finished).toEqual(['你好']);
    expect(h.fake.count('POST', transcriptions)).toBe(1);
    // Reads the file back from the form the service received, so the check covers what was really
    // uploaded and not what the recorder was configured with.
    const sent = (await h.fake.lastRequest()!.form()).get('file') as File;
    expect([sent.name, sent.size, sent.type]).toEqual(['voice.webm', 4, 'audio/webm']);
    await advance(0);
    expect(openOverlayKinds()).toEqual([]);
  });

  it('shows the elapsed time with three decimals, advancing in steps of 100 ms', async () => {
    await mount();
    await pressAndHold();
    expect(timer()).toBe('0.000 s');
    // 250 ms contains two whole steps of 100 ms, hence 0.200. After another 1000 ms the total of
    // 1250 ms contains twelve, hence 1.200.
    await advance(250);
    expect(timer()).toBe('0.200 s');
    await advance(1000);
    expect(timer()).toBe('1.200 s');
  });

  it('stops by itself at 60 s and recognises without waiting for the release', async () => {
    h.fake.script('POST', transcriptions, { body: { text: '一分钟' } });
    await mount();
    await pressAndHold();
    // At 59,999 ms the last completed step is the one at 59,900 ms. The next 100 ms cross the step
    // at 60,000 ms, where the recording stops.
    await advance(59_999);
    expect(recorder().calls.filter((call) => call === 'stop')).toEqual([]);
    await advance(100);
    expect(recorder().calls.filter((call) => call === 'stop')).toEqual(['stop']);
    await settle(() => finished.length > 0);
    expect(finished).toEqual(['一分钟']);

    // The button is still held when the automatic stop happens. The late release must neither stop
    // the recorder again nor send a second request.
    await release();
    await advance(1000);
    expect(recorder().calls.filter((call) => call === 'stop')).toEqual(['stop']);
    expect(h.fake.count('POST', transcriptions)).toBe(1);
  });

  it('discards a recording under one second and deletes its file', async () => {
    // A recorder that writes files, with the platform's backslashes.
    port.recordingOf = (config) => {
      // The file is stored under the path with forward slashes while the recording reports it with
      // backslashes. Deletion finds it only if the slashes are turned back first.
      fs.files.set(config.path, new Uint8Array([1, 2, 3]));
      return { audio: recordedVoice(), path: config.path.replaceAll('/', '\\') };
    };
    await mount();
    await pressAndHold();
    const path = recorder().configs[0]!.path;
    // Half a second is long enough to have a recording but below the one-second minimum, so it is
    // dropped before any request is made.
    await advance(500);
    await release();
    await advance(0);

    expect(await shownToasts()).toContain('说话时间太短');
    expect(fs.calls).toContain(`deleteFile ${path}`);
    expect(fs.files.has(path)).toBe(false);
    expect(h.fake.count('POST', transcriptions)).toBe(0);
    expect(finished).toEqual([]);
  });

  it('records nothing for a tap shorter than a long press', async () => {
    await mount();
    // Presses without the helper, since that one waits out the full threshold.
    fireEvent.pointerDown(button());
    await advance(longPressMs - 1);
    await release();
    // Waits another full threshold after the release, to show that the long press was cancelled
    // and does not begin late.
    await advance(longPressMs);
    expect(starts).toBe(0);
    // The one call comes from the permission request at creation; the tap itself adds none.
    expect(recorder().calls).toEqual(['hasPermission']);
  });

  it('ignores a second press while recording and while the recording is being recognised', async () => {
    // The request is left unanswered, so the component stays in its recognising phase for the last
    // press of this case.
    h.fake.script('POST', transcriptions, { hang: true });
    await mount();
    await pressAndHold();
    // A second finger on the button.
    await pressAndHold();
    expect(starts).toBe(1);
    expect(recorder().configs).toHaveLength(1);

    await advance(2000);
    await release();
    // Waits until the request has reached the service; a press before that would not test the
    // recognising phase.
    await settle(() => h.fake.count('POST', transcriptions) === 1);
    await pressAndHold();
    expect(starts).toBe(1);
    expect(recorder().configs).toHaveLength(1);
  });

  it('asks for the permission at creation; a refused press calls onStart and records nothing', async () => {
    // Must be set before mounting, because the permission is already asked for at creation.
    port.permitted = false;
    await mount();
    expect(await shownToasts()).toEqual(['请授予录音权限']);

    await pressAndHold();
    // onStart is called even though the press is refused, so a caller cannot take it as proof that
    // a recording is running.
    expect(starts).toBe(1);
    expect(recorder().configs).toEqual([]);
    expect(timer()).toBeUndefined();
    await release();
    expect(recorder().calls.filter((call) => call === 'stop')).toEqual([]);
  });

  it('records nothing when the button is let go while the permission is being asked', async () => {
    port.permissionDelayMs = 3000;
    await mount();
    // Lets the request made at creation finish, so the one still open during the press belongs to
    // the press.
    await advance(3000);
    fireEvent.pointerDown(button());
    // The permission takes 3000 ms and the button is let go 1000 ms after the long press began,
    // about 2000 ms before the answer. The later wait of 3000 ms passes that answer, which must
    // not start a recording.
    await advance(longPressMs + 1000);
    await release();
    await advance(3000);
    expect(starts).toBe(1);
    expect(recorder().configs).toEqual([]);
    expect(timer()).toBeUndefined();
  });

  it('reports a recorder that gives no recording, and can record again', async () => {
    port.recordingOf = () => undefined;
    await mount();
    await pressAndHold();
    // Well over the one-second minimum, so the toast that follows comes from the absent recording
    // and not from a short press.
    await advance(2000);
    await release();
    expect(await shownToasts()).toContain('语音输入失败');
    expect(h.fake.count('POST', transcriptions)).toBe(0);

    // A second press that records shows that the failure has returned the component to idle.
    await pressAndHold();
    expect(starts).toBe(2);
    expect(recorder().recording).toBe(true);
  });

  it('reports a microphone that cannot start once, and goes back to idle', async () => {
    port.startFailure = new Error('NotReadableError');
    await mount();
    await pressAndHold();
    expect(await shownToasts()).toEqual(['语音输入失败']);
    expect(timer()).toBeUndefined();
    // Letting go after the failed start must not report the failure again, so the toast list stays
    // at one entry.
    await release();
    expect(await shownToasts()).toEqual(['语音输入失败']);
  });

  it('shows a failed recognition and closes the overlay', async () => {
    h.fake.script('POST', transcriptions, { status: 500, body: { error: { message: '语音服务暂不可用' } } });
    await mount();
    await pressAndHold();
    await advance(1500);
    await release();
    await settle(() => toastTexts().length > 0);
    // The toast shows the message from the service's error body, not the general text for failed
    // voice input.
    expect(toastTexts()).toEqual(['语音服务暂不可用']);
    expect(finished).toEqual([]);
    await advance(0);
    expect(openOverlayKinds()).toEqual([]);
  });

  it('drops a running recording without recognition when the panel is removed', async () => {
    await mount();
    await pressAndHold();
    await advance(3000);
    // Unmounts in the middle of a recording, with the button still held.
    cleanup();
    // Gives a leftover timer the chance to fire. The recorder must be disposed without a stop,
    // since nobody is left to receive the text.
    await advance(1000);
    expect(recorder().disposed).toBe(true);
    expect(recorder().calls).not.toContain('stop');
    expect(h.fake.count('POST', transcriptions)).toBe(0);
  });
});
