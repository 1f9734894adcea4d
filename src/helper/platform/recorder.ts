// The microphone. The web view's MediaRecorder records on Android as well (the app declares
// RECORD_AUDIO and Capacitor's bridge grants the web view's capture request), so one
// implementation serves both; it records into memory.
import { createPortSlot } from './port';

export interface RecordConfig {
  /** Where a recorder that writes files puts the recording; in-memory recorders ignore it. */
  path: string;
  /** The encoding asked for; a recorder that cannot write it uses the nearest it can. */
  encoder: 'wav';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export interface Recording {
  audio: Blob;
  /** The file the recording was written to, when it was; whoever takes the recording removes it. */
  path?: string;
}

export interface AudioRecorder {
  /** Whether the microphone may be used; may ask the user. */
  hasPermission(): Promise<boolean>;
  /** Starts recording; a recording still running is dropped. */
  start(config: RecordConfig): Promise<void>;
  /** Ends the recording and gives it; none when nothing was recorded (or it never started). */
  stop(): Promise<Recording | undefined>;
  /** Drops a running recording and frees the microphone; the recorder is not used again. */
  dispose(): Promise<void>;
}

export interface RecorderPort {
  createRecorder(): AudioRecorder;
}

type RecorderClass = Pick<typeof MediaRecorder, 'isTypeSupported'> &
  (new (
    stream: MediaStream,
    options?: MediaRecorderOptions,
  ) => MediaRecorder);

export interface MediaEnvironment {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  permissions?: Pick<Permissions, 'query'>;
  MediaRecorder?: RecorderClass;
}

function browserEnvironment(): MediaEnvironment {
  if (typeof navigator === 'undefined') return {};
  return {
    mediaDevices: navigator.mediaDevices,
    permissions: navigator.permissions,
    MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
  };
}

// No browser records WAV; these are the containers the transcription service reads, best first.
const recordingTypes = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

/** The first recording type the recorder supports; none leaves the choice to it. */
export function preferredRecordingType(recorder: Pick<typeof MediaRecorder, 'isTypeSupported'>) {
  return recordingTypes.find((type) => recorder.isTypeSupported(type));
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

interface Running {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
}

export class MediaAudioRecorder implements AudioRecorder {
  private running: Running | undefined;
  private starting: Promise<void> | undefined;
  private disposed = false;

  constructor(private readonly env: MediaEnvironment = browserEnvironment()) {}

  async hasPermission(): Promise<boolean> {
    const { mediaDevices, MediaRecorder: Recorder, permissions } = this.env;
    if (!mediaDevices?.getUserMedia || !Recorder) return false;
    // Not every browser knows the "microphone" permission; those that do answer without asking.
    const state = await permissions
      ?.query({ name: 'microphone' as PermissionName })
      .then((status) => status.state)
      .catch(() => undefined);
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    try {
      release(await mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  start(config: RecordConfig): Promise<void> {
    const starting = this.open(config);
    this.starting = starting;
    return starting;
  }

  private async open(config: RecordConfig): Promise<void> {
    const { mediaDevices, MediaRecorder: Recorder } = this.env;
    if (!mediaDevices?.getUserMedia || !Recorder) throw new Error('Recording is not available here');
    this.drop();
    const stream = await mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    // Disposed while the microphone was opening: nobody will stop this recording.
    if (this.disposed) {
      release(stream);
      return;
    }
    let recorder: MediaRecorder;
    try {
      recorder = new Recorder(stream, {
        mimeType: preferredRecordingType(Recorder),
        audioBitsPerSecond: config.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.start();
      this.running = { recorder, stream, chunks };
    } catch (error) {
      release(stream);
      throw error;
    }
  }

  async stop(): Promise<Recording | undefined> {
    try {
      await this.starting;
    } catch {
      return undefined;
    }
    const running = this.running;
    this.running = undefined;
    if (!running) return undefined;
    const { recorder, stream, chunks } = running;
    try {
      if (recorder.state !== 'inactive') {
        // The last chunk arrives before "stop".
        const stopped = new Promise<void>((resolve) => {
          recorder.addEventListener('stop', () => resolve(), { once: true });
        });
        recorder.stop();
        await stopped;
      }
    } finally {
      release(stream);
    }
    if (chunks.length === 0) return undefined;
    return { audio: new Blob(chunks, { type: recorder.mimeType || chunks[0]?.type || '' }) };
  }

  private drop(): void {
    const running = this.running;
    this.running = undefined;
    if (!running) return;
    if (running.recorder.state !== 'inactive') running.recorder.stop();
    release(running.stream);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.starting?.catch(() => undefined);
    this.drop();
  }
}

export class MediaRecorderPort implements RecorderPort {
  createRecorder(): AudioRecorder {
    return new MediaAudioRecorder();
  }
}

/** A test recorder: records what it was told; its port decides permission and results. */
export class FakeAudioRecorder implements AudioRecorder {
  /** Every call in order: "hasPermission", "start <path>", "stop", "dispose". */
  readonly calls: string[] = [];
  readonly configs: RecordConfig[] = [];
  recording = false;
  disposed = false;

  constructor(private readonly port: FakeRecorderPort) {}

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    const delay = this.port.permissionDelayMs;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return this.port.permitted;
  }

  async start(config: RecordConfig): Promise<void> {
    this.calls.push(`start ${config.path}`);
    this.configs.push(config);
    if (this.port.startFailure) throw this.port.startFailure;
    this.recording = true;
  }

  async stop(): Promise<Recording | undefined> {
    this.calls.push('stop');
    if (!this.recording) return undefined;
    this.recording = false;
    const config = this.configs.at(-1);
    return config ? this.port.recordingOf(config) : undefined;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.recording = false;
    this.disposed = true;
  }
}

export class FakeRecorderPort implements RecorderPort {
  readonly recorders: FakeAudioRecorder[] = [];
  permitted = true;
  /** How long the permission answer takes (the user deciding on a prompt). */
  permissionDelayMs = 0;
  startFailure: Error | undefined;
  /** What a stop gives for the recording started with the config; a few bytes of WebM by default. */
  recordingOf: (config: RecordConfig) => Recording | undefined = () => ({
    audio: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], { type: 'audio/webm' }),
  });

  createRecorder(): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder(this);
    this.recorders.push(recorder);
    return recorder;
  }

  get last(): FakeAudioRecorder | undefined {
    return this.recorders.at(-1);
  }
}

const slot = createPortSlot<RecorderPort>(() => new MediaRecorderPort());

export const getRecorderPort = slot.get;
export const setRecorderPort = slot.set;
