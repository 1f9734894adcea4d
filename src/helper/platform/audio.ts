// An audio player that streams one address at a time and says when a playback ended.
// The web view's media element plays on Android as well, so one implementation serves both.
import { createPortSlot } from './port';

export type AudioPlayerEvent = 'completed' | 'failed';

export interface AudioPlayer {
  /** Starts streaming the address; resolves once playback has begun, rejects when it cannot. */
  play(url: string): Promise<void>;
  /** Stops and forgets the current address. */
  stop(): Promise<void>;
  /** Called once at the end of every playback: completed, or failed while streaming. */
  onEvent(listener: (event: AudioPlayerEvent) => void): () => void;
  dispose(): void;
}

export interface AudioPort {
  createPlayer(): AudioPlayer;
}

type Listener = (event: AudioPlayerEvent) => void;

class Listeners {
  private readonly set = new Set<Listener>();

  add(listener: Listener): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(event: AudioPlayerEvent): void {
    for (const listener of [...this.set]) listener(event);
  }

  clear(): void {
    this.set.clear();
  }
}

export class MediaElementAudioPlayer implements AudioPlayer {
  private readonly listeners = new Listeners();
  private plays = 0;
  // The play whose address may report; 0 when stopped, so a stopped address is silent.
  private active = 0;

  constructor(private readonly element: HTMLAudioElement = new Audio()) {
    element.preload = 'auto';
    element.addEventListener('ended', this.onEnded);
    element.addEventListener('error', this.onError);
  }

  private readonly onEnded = (): void => this.end('completed');

  private readonly onError = (): void => this.end('failed');

  private end(event: AudioPlayerEvent): void {
    if (this.active === 0) return;
    this.active = 0;
    this.listeners.emit(event);
  }

  async play(url: string): Promise<void> {
    const play = ++this.plays;
    this.active = play;
    this.element.src = url;
    try {
      await this.element.play();
    } catch (error) {
      // The failure is the caller's to handle; no event follows it.
      if (this.active === play) this.active = 0;
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.active = 0;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  onEvent(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    void this.stop();
    this.element.removeEventListener('ended', this.onEnded);
    this.element.removeEventListener('error', this.onError);
    this.listeners.clear();
  }
}

export class MediaElementAudio implements AudioPort {
  createPlayer(): AudioPlayer {
    return new MediaElementAudioPlayer();
  }
}

/** A test player: records what it was told; the test ends playbacks with `finish`. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  /** Every call in order: "play <url>", "stop", "dispose". */
  readonly calls: string[] = [];
  current: string | undefined;
  disposed = false;
  /** Addresses whose playback cannot start. */
  readonly broken = new Set<string>();
  private readonly listeners = new Listeners();

  async play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    if (this.broken.has(url)) throw new Error(`Cannot play ${url}`);
    this.current = url;
    this.played.push(url);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.current = undefined;
  }

  onEvent(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /** Ends the current playback with the event. */
  finish(event: AudioPlayerEvent = 'completed'): void {
    if (this.current === undefined) throw new Error('Nothing is playing');
    this.current = undefined;
    this.listeners.emit(event);
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.listeners.clear();
  }
}

export class FakeAudio implements AudioPort {
  readonly players: FakeAudioPlayer[] = [];

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }
}

const slot = createPortSlot<AudioPort>(() => new MediaElementAudio());

export const getAudioPort = slot.get;
export const setAudioPort = slot.set;
