/*
 * Tests MediaAudioRecorder with fake tracks, streams and a fake MediaRecorder, passed in as its
 * environment. setUp builds that environment and returns the lists in which the fakes leave their
 * traces: opened streams, requested constraints and, through a static list, created recorders. The
 * tests then check what stop gives back and that the microphone is released on each path,
 * including stopping or disposing while it is still opening.
 */
import { describe, expect, it } from 'vitest';
import { MediaAudioRecorder, type MediaEnvironment, type RecordConfig } from './recorder';

class FakeTrack {
  stopped = false;

  stop(): void {
    this.stopped = true;
  }
}

class FakeStream {
  readonly tracks = [new FakeTrack()];

  getTracks() {
    return this.tracks;
  }

  get released(): boolean {
    return this.tracks.every((track) => track.stopped);
  }
}

// Behaves as browsers do: the last chunk and "stop" arrive after stop() returns.
class FakeMediaRecorder extends EventTarget {
  static supported = new Set<string>();
  static instances: FakeMediaRecorder[] = [];
  /**
   * Reads the static set at call time, so the set that setUp installs for a test is the one
   * consulted. As an arrow function it also works when called detached from the class.
   */
  static isTypeSupported = (type: string) => FakeMediaRecorder.supported.has(type);
  state: RecordingState = 'inactive';
  readonly mimeType: string;

  constructor(
    readonly stream: FakeStream,
    readonly options: MediaRecorderOptions = {},
  ) {
    super();
    this.mimeType = options.mimeType ?? '';
    // The recorder under test creates its MediaRecorder internally; this list is how a test gets
    // hold of it.
    FakeMediaRecorder.instances.push(this);
  }

  start(): void {
    this.state = 'recording';
  }

  stop(): void {
    // The state changes at once while the events follow in a microtask, so code that reads the
    // audio right after stop() would find none. The chunk is sent before "stop", which marks the
    // end of the data.
    this.state = 'inactive';
    queueMicrotask(() => {
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob(['voice']) }));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

/**
 * The path and encoder name other formats than the "audio/webm" the tests expect: the resulting
 * type depends on what the fake browser supports.
 */
const config: RecordConfig = {
  path: '.quillo/a.m4a',
  encoder: 'wav',
  bitRate: 64000,
  sampleRate: 16000,
  numChannels: 1,
  autoGain: true,
  echoCancel: false,
  noiseSuppress: true,
};

interface Setup {
  permission?: PermissionState | 'unknown';
  /** The user's answer to the browser's prompt. */
  grants?: boolean;
  supported?: string[];
  /** Holds the microphone's opening until released. */
  slowOpen?: boolean;
}

function setUp({
  permission = 'granted',
  grants = true,
  supported = ['audio/webm'],
  slowOpen = false,
}: Setup = {}) {
  // Both statics are shared by all tests in the file, so they are replaced here to keep one test's
  // recorders out of the next.
  FakeMediaRecorder.supported = new Set(supported);
  FakeMediaRecorder.instances = [];
  const streams: FakeStream[] = [];
  const constraints: MediaStreamConstraints[] = [];
  // Does nothing until a slow getUserMedia call puts its own resolve function here.
  let open: () => void = () => undefined;
  const env: MediaEnvironment = {
    mediaDevices: {
      getUserMedia: async (asked?: MediaStreamConstraints) => {
        constraints.push(asked ?? {});
        // The wait comes before the stream is created, so streams stays empty until the test calls
        // open.
        if (slowOpen) await new Promise<void>((resolve) => (open = resolve));
        if (!grants) throw new DOMException('Permission denied', 'NotAllowedError');
        const stream = new FakeStream();
        streams.push(stream);
        return stream as unknown as MediaStream;
      },
    },
    permissions: {
      query: async () => {
        // Stands for a browser that does not know the "microphone" permission name; the recorder
        // must then find out by opening the microphone.
        if (permission === 'unknown') throw new TypeError("'microphone' is not a valid permission name");
        return { state: permission } as PermissionStatus;
      },
    },
    MediaRecorder: FakeMediaRecorder as unknown as MediaEnvironment['MediaRecorder'],
  };
  // The wrapper looks up open when it is called. Returning the variable directly would hand out
  // the initial function that does nothing.
  return { recorder: new MediaAudioRecorder(env), streams, constraints, open: () => open() };
}

describe('MediaAudioRecorder permission', () => {
  it.each([
    {
      name: 'granted: answers without opening the microphone',
      permission: 'granted',
      grants: true,
      answer: true,
      asked: 0,
    },
    { name: 'denied: answers without asking', permission: 'denied', grants: true, answer: false, asked: 0 },
    { name: 'prompt, allowed by the user', permission: 'prompt', grants: true, answer: true, asked: 1 },
    { name: 'prompt, refused by the user', permission: 'prompt', grants: false, answer: false, asked: 1 },
    {
      name: 'no permission query (asks the user)',
      permission: 'unknown',
      grants: true,
      answer: true,
      asked: 1,
    },
  ] as const)('$name', async ({ permission, grants, answer, asked }) => {
    const { recorder, streams, constraints } = setUp({ permission, grants });
    expect(await recorder.hasPermission()).toBe(answer);
    // Counts getUserMedia calls: 0 when the permission state already settles the answer, 1 when
    // the user has to be asked.
    expect(constraints).toHaveLength(asked);
    // A stream opened only to ask is closed at once.
    expect(streams.every((stream) => stream.released)).toBe(true);
  });

  it('is refused where the browser cannot record', async () => {
    const recorder = new MediaAudioRecorder({ mediaDevices: undefined, MediaRecorder: undefined });
    expect(await recorder.hasPermission()).toBe(false);
    await expect(recorder.start(config)).rejects.toThrow('Recording is not available here');
    // Stopping after a failed start resolves to nothing instead of rejecting.
    expect(await recorder.stop()).toBeUndefined();
  });
});

describe('MediaAudioRecorder recording', () => {
  it('records with the settings and gives the audio once, freeing the microphone', async () => {
    // Both types are supported here, and the expectation below shows that "audio/webm" wins for
    // this config.
    const { recorder, streams, constraints } = setUp({ supported: ['audio/mp4', 'audio/webm'] });
    await recorder.start(config);
    // Echo cancellation is the one flag that is off, so mixing it up with either of the other two
    // would fail this comparison.
    expect(constraints[0]).toEqual({
      audio: {
        channelCount: 1,
        sampleRate: 16000,
        autoGainControl: true,
        echoCancellation: false,
        noiseSuppression: true,
      },
    });
    expect(FakeMediaRecorder.instances[0]?.options).toEqual({
      mimeType: 'audio/webm',
      audioBitsPerSecond: 64000,
    });

    const recording = await recorder.stop();
    expect(recording?.path).toBeUndefined();
    expect(recording?.audio.type).toBe('audio/webm');
    expect(await recording?.audio.text()).toBe('voice');
    expect(streams[0]?.released).toBe(true);
    // The first stop handed the recording over, so a second one has nothing left to give.
    expect(await recorder.stop()).toBeUndefined();
  });

  it('leaves the type to the browser when it supports none of the preferred ones', async () => {
    const { recorder } = setUp({ supported: [] });
    await recorder.start(config);
    expect(FakeMediaRecorder.instances[0]?.options.mimeType).toBeUndefined();
  });

  it('waits for a microphone that is still opening when stopped', async () => {
    const { recorder, open } = setUp({ slowOpen: true });
    // Not awaited, because start cannot finish before open is called further down.
    void recorder.start(config);
    const stopping = recorder.stop();
    // Lets pending microtasks run while the microphone is still closed, so that stop has to wait
    // for it.
    await Promise.resolve();
    open();
    expect(await (await stopping)?.audio.text()).toBe('voice');
  });

  it('gives nothing when the microphone could not be opened', async () => {
    const { recorder } = setUp({ grants: false });
    await expect(recorder.start(config)).rejects.toThrow('Permission denied');
    expect(await recorder.stop()).toBeUndefined();
  });

  it('closes a microphone that opens after the recorder was disposed', async () => {
    const { recorder, streams, open } = setUp({ slowOpen: true });
    const starting = recorder.start(config);
    const disposing = recorder.dispose();
    // Works only because start reaches getUserMedia synchronously; if it got there later, open
    // would still do nothing and awaiting starting would hang.
    open();
    await starting;
    await disposing;
    expect(streams[0]?.released).toBe(true);
    // The late stream is closed without a MediaRecorder ever being created for it.
    expect(FakeMediaRecorder.instances).toEqual([]);
    expect(await recorder.stop()).toBeUndefined();
  });

  it('drops a running recording when disposed', async () => {
    const { recorder, streams } = setUp();
    await recorder.start(config);
    await recorder.dispose();
    // The fake is also "inactive" before it starts, so this check relies on the awaited start
    // above having set it to "recording".
    expect(FakeMediaRecorder.instances[0]?.state).toBe('inactive');
    expect(streams[0]?.released).toBe(true);
  });
});
