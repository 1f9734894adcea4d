// Hold-to-talk: records while the button is held, stops by itself at 60 s, and turns the
// recording into text through the speech recognition of the model resolver.
import AudioOutline from 'antd-mobile-icons/es/AudioOutline';
import { type KeyboardEvent, type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HapticFeedbackHelper } from '../../../helper/haptic';
import { randomId } from '../../../helper/helper';
import { Logger } from '../../../helper/logger';
import { ModelResolver } from '../../../helper/model_resolver';
import { PathHelper } from '../../../helper/path';
import { getFileSystemPort } from '../../../helper/platform/filesystem';
import { type AudioRecorder, getRecorderPort, type RecordConfig } from '../../../helper/platform/recorder';
import { t } from '../../../lang/i18n';
import {
  loadingTimeoutLongMs,
  openLoadingOverlay,
  showErrorMessage,
  showErrorMessageEnhanced,
} from '../dialog';
import { useCustomColors } from '../theme/app_theme';
import { withAlpha } from '../theme/custom_colors';
import './chat.css';

/**
 * Options shared by every recording. The path is left out of the type because pressStart adds a
 * new one to each start call.
 */
export const recordSettings: Omit<RecordConfig, 'path'> = {
  encoder: 'wav',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** A recording ends by itself once this many whole seconds have passed. */
export const maxRecordSeconds = 60;
const tickMs = 100;
/** How long the button must be held before recording starts (a tap records nothing). */
export const longPressMs = 500;

/** A fresh recording file in the app's home directory (named ".m4a", whatever the content). */
export function recordingPath(): string {
  return [PathHelper.instance.getHomePath(), '/', randomId(), '.m4a'].join('');
}

/** Milliseconds as seconds with three decimals: "12.345 s". */
export function formatElapsed(ms: number): string {
  return `${(ms / 1000).toFixed(3)} s`;
}

export interface VoiceRecordProps {
  /** Gets the recognised text. */
  onFinish: (text: string) => void;
  /** Called when a press begins (before permission is asked). */
  onStart: () => void;
}

/**
 * The normal round is idle, starting, recording, processing, idle. A refused permission or an
 * early release goes from starting straight back to idle, and a failed start goes from recording
 * to idle.
 */
type Phase = 'idle' | 'starting' | 'recording' | 'processing';

/**
 * Deletion is best effort. A "blob:" path is an object URL of the browser, not a file, so it is
 * skipped, and a failed deletion stays silent so that it cannot spoil a text already delivered.
 */
async function removeRecording(path: string): Promise<void> {
  if (path.startsWith('blob:')) return;
  try {
    await getFileSystemPort().deleteFile(path);
  } catch {
    // A file left behind is never read again.
  }
}

/**
 * One panel's recording life. A press is taken only while idle: a second press during a
 * recording, or while the last one is being recognised, does nothing.
 */
class VoiceRecordSession {
  phase: Phase = 'idle';
  elapsedMillis = 0;
  private startTime: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Whether the button is still down. pressStart reads it after waiting for the permission,
   * because a release during that wait finds the phase "starting" and has nothing to stop.
   */
  private held = false;
  /**
   * Number of the latest recording, by which startFailed recognises a failure that belongs to an
   * earlier one.
   */
  private recordings = 0;
  private disposed = false;

  constructor(
    private readonly recorder: AudioRecorder,
    private readonly props: () => VoiceRecordProps,
    private readonly changed: () => void,
  ) {}

  private async permitted(): Promise<boolean> {
    try {
      return await this.recorder.hasPermission();
    } catch (error) {
      Logger.instance.warning(`录音权限检查失败: ${String(error)}`);
      return false;
    }
  }

  async checkPermission(): Promise<void> {
    if (!(await this.permitted()) && !this.disposed) showErrorMessage('请授予录音权限');
  }

  async pressStart(): Promise<void> {
    if (this.phase !== 'idle' || this.disposed) return;
    // Set before the first await, so a second press during the permission check is turned away by
    // the test above.
    this.phase = 'starting';
    this.held = true;
    this.props().onStart();
    const permitted = await this.permitted();
    if (this.disposed) return;
    // Refused, or let go while the permission was being asked: nothing is recorded.
    if (!permitted || !this.held) {
      this.phase = 'idle';
      return;
    }
    void HapticFeedbackHelper.heavyImpact();
    this.phase = 'recording';
    this.startTime = Date.now();
    this.elapsedMillis = 0;
    const recording = ++this.recordings;
    // The start is not awaited: clock and timer already run, and a rejection arrives later in
    // startFailed with this recording's number.
    this.recorder
      .start({ ...recordSettings, path: recordingPath() })
      .catch((error: unknown) => this.startFailed(recording, error));
    clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), tickMs);
    this.changed();
  }

  pressEnd(): void {
    this.held = false;
    if (this.phase === 'recording') void this.stop();
  }

  private tick(): void {
    if (this.startTime === undefined) {
      clearInterval(this.timer);
      return;
    }
    // The time comes from the clock, not from counting ticks, so late ticks cause no drift. At
    // 59,999 ms the floor is 59 and the display moves on; at 60,000 ms it is 60 and the recording
    // stops.
    const passed = Date.now() - this.startTime;
    if (Math.floor(passed / 1000) < maxRecordSeconds) {
      this.elapsedMillis = passed;
      this.changed();
    } else if (this.phase === 'recording') {
      void this.stop();
    }
  }

  /**
   * If recording 1 fails while recording 2 is already running, 1 differs from 2, so the failure is
   * only logged and the newer recording goes on.
   */
  private startFailed(recording: number, error: unknown): void {
    Logger.instance.error('开始录音失败', error);
    // Once released, the stop reports the missing recording itself.
    if (recording !== this.recordings || this.phase !== 'recording') return;
    clearInterval(this.timer);
    this.startTime = undefined;
    this.phase = 'idle';
    showErrorMessage('语音输入失败');
    this.changed();
  }

  /**
   * Both a release and the time limit end here. The finally block puts the phase back to idle on
   * each way out, the early return included; without it no further press would be taken.
   */
  private async stop(): Promise<void> {
    // Leaving "recording" first keeps a later release or tick from stopping twice.
    this.phase = 'processing';
    clearInterval(this.timer);
    this.changed();
    const startTime = this.startTime ?? Date.now();
    this.startTime = undefined;
    try {
      const recorded = await this.recorder.stop().catch((error: unknown) => {
        Logger.instance.error('结束录音失败', error);
        return undefined;
      });
      if (!recorded) {
        showErrorMessage('语音输入失败');
        return;
      }
      // Whole seconds decide: 900 ms gives 0 and is too short, 1,000 ms gives 1 and is recognised.
      // The limit itself is accepted, because the automatic stop comes when 60 s have passed.
      const seconds = Math.floor((Date.now() - startTime) / 1000);
      if (seconds < 1) showErrorMessage('说话时间太短');
      else if (seconds <= maxRecordSeconds) await this.recognise(recorded.audio);
      else showErrorMessage('说话时间太长');
      // Reached after a failed recognition too, since recognise catches its own errors. The file
      // goes only once the audio has been used.
      if (recorded.path !== undefined) await removeRecording(recorded.path.replaceAll('\\', '/'));
    } finally {
      this.phase = 'idle';
      this.changed();
    }
  }

  /**
   * The overlay's time-out does not cancel the request: the phase stays "processing" until
   * audioToText settles, and a late text still reaches onFinish. An error thrown by onFinish is
   * shown like a recognition error.
   */
  private async recognise(audio: Blob): Promise<void> {
    const close = openLoadingOverlay(t('processing-wait'), { timeout: loadingTimeoutLongMs });
    try {
      const text = await ModelResolver.instance.audioToText(audio);
      this.props().onFinish(text);
    } catch (error) {
      showErrorMessageEnhanced(error);
    } finally {
      close();
    }
  }

  dispose(): void {
    // Makes a pressStart that is still waiting for the permission return without recording, and
    // keeps checkPermission from showing its message after unmount.
    this.disposed = true;
    this.startTime = undefined;
    clearInterval(this.timer);
    void this.recorder
      .dispose()
      .catch((error: unknown) => Logger.instance.warning(`释放录音机失败: ${String(error)}`));
  }
}

const holdKeys = new Set([' ', 'Enter']);

export function VoiceRecord(props: VoiceRecordProps) {
  const colors = useCustomColors();
  // The session is created once, by an effect without dependencies, so it reads the props through
  // this ref; otherwise it would keep calling the callbacks of the first render.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The session holds its state outside React. Raising this otherwise unused counter is what
  // brings a new phase or time to the screen.
  const [, redraw] = useState(0);
  const session = useRef<VoiceRecordSession>(undefined);
  const holdTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    const current = new VoiceRecordSession(
      getRecorderPort().createRecorder(),
      () => latest.current,
      () => redraw((n) => n + 1),
    );
    session.current = current;
    void current.checkPermission();
    return () => {
      // A hold still pending at unmount must not fire later. The identity test below clears the
      // ref only if it still points to this session.
      clearTimeout(holdTimer.current);
      current.dispose();
      if (session.current === current) session.current = undefined;
    };
  }, []);

  const release = () => {
    if (holdTimer.current !== undefined) {
      // Let go before the hold counted as a long press: a tap, which records nothing.
      clearTimeout(holdTimer.current);
      holdTimer.current = undefined;
      return;
    }
    session.current?.pressEnd();
  };
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // With the pointer captured, its release reaches this button even after the finger has slid
    // off, so the recording still ends. The optional call allows for environments without the
    // method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    clearTimeout(holdTimer.current);
    holdTimer.current = setTimeout(() => {
      holdTimer.current = undefined;
      void session.current?.pressStart();
    }, longPressMs);
  };
  // Keys start at once, without the long-press delay. Preventing the default stops the usual click
  // or scroll. Repeats are ignored because a key held beyond the 60 s stop would otherwise begin
  // another recording as soon as the session is idle.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!holdKeys.has(event.key)) return;
    event.preventDefault();
    if (!event.repeat) void session.current?.pressStart();
  };
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (holdKeys.has(event.key)) session.current?.pressEnd();
  };

  const recording = session.current?.phase === 'recording';
  const elapsed = session.current?.elapsedMillis ?? 0;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      data-recording={recording || undefined}
    >
      <div
        style={{
          height: 90,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {recording ? (
          <>
            <span className="voice-wave" aria-hidden>
              <span />
              <span />
              <span />
              <span />
              <span />
            </span>
            <div style={{ height: 10 }} />
            <span role="timer">{formatElapsed(elapsed)}</span>
          </>
        ) : null}
      </div>
      <div style={{ height: 10 }} />
      <button
        type="button"
        className="voice-record-button"
        aria-label={t('long-press-speak')}
        aria-pressed={recording}
        onPointerDown={onPointerDown}
        onPointerUp={release}
        onPointerCancel={release}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onContextMenu={(event) => event.preventDefault()}
        style={{
          width: 80,
          height: 80,
          borderRadius: 40,
          border: 'none',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          color: '#ffffff',
          background: (recording ? colors.primaryColor : withAlpha(colors.primaryColor, 200)).toCss(),
        }}
      >
        <AudioOutline fontSize={50} />
      </button>
      <div style={{ height: 10 }} />
      <span style={{ fontSize: 16 }}>{t('long-press-speak')}</span>
      <div style={{ height: 20 }} />
    </div>
  );
}
