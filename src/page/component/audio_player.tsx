// Reading a text aloud: the service turns it into a list of audio addresses, which play
// one after another; the owning screen shows the status bar from start to completion.
import StopOutline from 'antd-mobile-icons/es/StopOutline';
import { Color } from '../../helper/color';
import { type AudioPlayer, type AudioPlayerEvent, getAudioPort } from '../../helper/platform/audio';
import { APIServer } from '../../repo/server';
import './media.css';
import { customColorVar } from './theme/custom_colors';

export interface AudioPlayerControllerOptions {
  player?: AudioPlayer;
  /** The speech service; the service client's by default. */
  textToVoice?: (text: string) => Promise<string[]>;
}

export class AudioPlayerController {
  onComplete: (() => void) | undefined;
  onStart: (() => void) | undefined;
  onLoading: ((loading: boolean) => void) | undefined;

  private sources: readonly string[] = [];
  private nextIndex = 0;
  // Every stop starts a new reading; an answer or event of an older one is dropped, so a
  // late speech answer never plays over a newer reading or after the user stopped.
  private reading = 0;
  private readonly player: AudioPlayer;
  private readonly textToVoice: (text: string) => Promise<string[]>;
  private readonly unsubscribe: () => void;

  constructor(options: AudioPlayerControllerOptions = {}) {
    this.player = options.player ?? getAudioPort().createPlayer();
    this.textToVoice = options.textToVoice ?? ((text) => APIServer.instance.textToVoice(text));
    this.unsubscribe = this.player.onEvent(this.onPlayerEvent);
  }

  get audioSources(): readonly string[] {
    return this.sources;
  }

  get nextAudioIndex(): number {
    return this.nextIndex;
  }

  /**
   * Stops what is playing and reads the text. A failed speech request or an address that
   * cannot play ends the status (loading false, complete) and is passed to the caller.
   */
  async playAudio(text: string): Promise<void> {
    await this.stop();
    if (text === '') return;
    const reading = this.reading;
    this.onStart?.();
    this.onLoading?.(true);
    let sources: string[];
    try {
      sources = await this.textToVoice(text);
    } catch (error) {
      if (reading !== this.reading) return;
      this.onLoading?.(false);
      this.onComplete?.();
      throw error;
    }
    if (reading !== this.reading) return;
    this.resetAudioSourcesForPlayer(sources);
    this.onLoading?.(false);
    if (sources.length === 0) {
      this.onComplete?.();
      return;
    }
    await this.playNext(reading);
  }

  /** Plays the source at the next index, if any. */
  playNextAudioForPlayer(): Promise<void> {
    return this.playNext(this.reading);
  }

  resetAudioSourcesForPlayer(sources: readonly string[]): void {
    this.sources = [...sources];
    this.nextIndex = 0;
  }

  async stop(): Promise<void> {
    this.reading += 1;
    await this.player.stop();
    this.onComplete?.();
  }

  dispose(): void {
    this.reading += 1;
    this.unsubscribe();
    this.player.dispose();
  }

  private async playNext(reading: number): Promise<void> {
    const url = this.sources[this.nextIndex];
    if (url === undefined) return;
    // Advanced before the player is told, so that a completion can never replay this source.
    this.nextIndex += 1;
    try {
      await this.player.play(url);
    } catch (error) {
      if (reading !== this.reading) return;
      this.reading += 1;
      this.onComplete?.();
      throw error;
    }
  }

  private readonly onPlayerEvent = (event: AudioPlayerEvent): void => {
    const reading = this.reading;
    if (event === 'completed' && this.nextIndex < this.sources.length) {
      // The failure already ended the status; nobody awaits this playback.
      this.playNext(reading).catch(() => undefined);
      return;
    }
    this.reading += 1;
    this.onComplete?.();
  };
}

const dotColor = new Color(0xfffeaa4a).toCss();
const rotatingDotPlaces = [
  { top: 0, left: 0 },
  { top: 0, left: '67%' },
  { top: '67%', left: '67%' },
  { top: '67%', left: 0 },
];

function RotatingDots({ size }: { size: number }) {
  return (
    <span className="audio-dots-rotate" style={{ width: size, height: size }} aria-hidden="true">
      {rotatingDotPlaces.map((place) => (
        <span key={`${place.top}-${place.left}`} style={{ background: dotColor, ...place }} />
      ))}
    </span>
  );
}

function WaveDots({ size }: { size: number }) {
  return (
    <span className="audio-dots-wave" style={{ width: size * 2, height: size }} aria-hidden="true">
      {[0, 0.15, 0.3].map((delay) => (
        <span
          key={delay}
          style={{ background: dotColor, width: size / 4, height: size / 4, animationDelay: `${delay}s` }}
        />
      ))}
    </span>
  );
}

export interface EnhancedAudioPlayerProps {
  controller: AudioPlayerController;
  /** True while the speech is being made. */
  loading: boolean;
}

/** The status bar of a reading: a notice while the speech is made, then a stop button. */
export function EnhancedAudioPlayer({ controller, loading }: EnhancedAudioPlayerProps) {
  return (
    <div className="audio-player-bar" data-loading={loading ? '' : undefined}>
      <span style={{ width: 100 }} />
      {loading ? (
        <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={{ fontSize: 12, color: customColorVar('mutedTextColor') }}>语音合成中，请稍候</span>
          <RotatingDots size={12} />
        </span>
      ) : (
        <WaveDots size={25} />
      )}
      <span style={{ width: 100, display: 'flex', justifyContent: 'center' }}>
        {loading ? null : (
          <button
            type="button"
            className="media-text-button"
            style={{ color: customColorVar('weakTextColor'), fontSize: 12 }}
            onClick={() => void controller.stop()}
          >
            <StopOutline fontSize={14} />
            <span>停止</span>
          </button>
        )}
      </span>
    </div>
  );
}
