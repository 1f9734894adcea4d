import { createContext, useContext, useSyncExternalStore } from 'react';
import { settingThemeMode } from '../../../repo/setting_keys';
import type { SettingRepository } from '../../../repo/setting_repo';
import type { CustomColors } from './custom_colors';
import { applyThemeToRoot, type Brightness, createThemeData, lerpThemeData, type ThemeData } from './theme';

export type ThemeMode = 'system' | 'light' | 'dark';

/** "light" and "dark" force a theme; any other text, or none, follows the system. */
export function themeModeFromSetting(value: string | undefined): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/** How long a change of theme cross-fades. */
export const themeChangeDuration = 200;

/** What the theme needs from the platform; tests hand in their own. */
export interface ThemeEnvironment {
  /** The system's dark preference; none where the platform cannot tell (then light). */
  readonly darkQuery: MediaQueryList | undefined;
  /** Frame scheduling for the cross-fade; without it a change shows at once. */
  readonly requestFrame: ((callback: () => void) => number) | undefined;
  readonly cancelFrame: (handle: number) => void;
  readonly now: () => number;
  /** Where the theme's variables go: the document's `<html>`, when there is one. */
  readonly root: HTMLElement | undefined;
}

export function browserThemeEnvironment(): ThemeEnvironment {
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    darkQuery: win?.matchMedia?.('(prefers-color-scheme: dark)'),
    requestFrame: win?.requestAnimationFrame ? (callback) => win.requestAnimationFrame(callback) : undefined,
    cancelFrame: (handle) => win?.cancelAnimationFrame?.(handle),
    now: () => (typeof performance === 'undefined' ? Date.now() : performance.now()),
    root: typeof document === 'undefined' ? undefined : document.documentElement,
  };
}

/** One notification's view of the theme; a new object after every notification. */
export interface AppThemeState {
  readonly mode: ThemeMode;
  /** The theme the app is showing or fading to. */
  readonly brightness: Brightness;
  /** The theme as shown now: in between the two while a change fades. */
  readonly theme: ThemeData;
  readonly colors: CustomColors;
}

interface Fade {
  readonly from: ThemeData;
  readonly to: ThemeData;
  readonly start: number;
  handle: number;
}

type Listener = () => void;

let environment: ThemeEnvironment | undefined;
let shared: AppTheme | undefined;
const followedSettings = new WeakSet<SettingRepository>();

/** The theme mode of the app and the colours it shows; notifies on every change. */
export class AppTheme {
  private currentMode: ThemeMode = 'system';
  private isDisposed = false;
  private readonly listeners = new Set<Listener>();
  private readonly env: ThemeEnvironment;
  private target: ThemeData;
  private shown: ThemeData;
  private fade: Fade | undefined;
  private state: AppThemeState;
  private settings: SettingRepository | undefined;
  private readonly onSystemChange = (): void => {
    if (this.currentMode !== 'system') return;
    this.show(true);
    this.notify();
  };

  private constructor(env: ThemeEnvironment) {
    this.env = env;
    this.target = createThemeData(this.brightness);
    this.shown = this.target;
    this.state = this.makeState();
    env.darkQuery?.addEventListener('change', this.onSystemChange);
    if (env.root) applyThemeToRoot(env.root, this.shown, this.target.brightness);
  }

  /** The shared notifier, created on first use. */
  static get instance(): AppTheme {
    shared ??= new AppTheme(environment ?? browserThemeEnvironment());
    return shared;
  }

  /** The shared notifier, replaced by a new one when it has been disposed. */
  static get(): AppTheme {
    const theme = AppTheme.instance;
    if (!theme.isDisposed) return theme;
    shared = undefined;
    return AppTheme.instance;
  }

  /** Drops the shared notifier; the next one uses `env` (or the browser's when none is given). */
  static resetForTest(env?: ThemeEnvironment): void {
    shared?.dispose();
    shared = undefined;
    environment = env;
  }

  get mode(): ThemeMode {
    return this.currentMode;
  }

  /** Stores the mode, fades to its theme and notifies, also when the mode is unchanged. */
  set mode(mode: ThemeMode) {
    this.currentMode = mode;
    if (this.isDisposed) return;
    this.show(true);
    this.notify();
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The effective brightness: the mode's, or the system's when the mode follows it. */
  get brightness(): Brightness {
    if (this.currentMode !== 'system') return this.currentMode;
    return this.env.darkQuery?.matches ? 'dark' : 'light';
  }

  get colors(): CustomColors {
    return this.shown.customColors;
  }

  /**
   * Takes the mode from the "dark-mode" setting at once (no fade: nothing was shown in the
   * other theme yet), notifies, and from then on follows every write of that setting.
   */
  followSettings(settings: SettingRepository): void {
    if (this.isDisposed) return;
    this.settings = settings;
    this.currentMode = themeModeFromSetting(settings.get(settingThemeMode));
    this.show(false);
    this.notify();
    if (followedSettings.has(settings)) return;
    followedSettings.add(settings);
    // The repository cannot drop a listener, so one per repository serves whichever
    // notifier follows it now.
    settings.listen((_provider, key, value) => {
      if (key !== settingThemeMode) return;
      const theme = shared;
      if (theme && !theme.isDisposed && theme.settings === settings) theme.mode = themeModeFromSetting(value);
    });
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): AppThemeState => this.state;

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.stopFade();
    this.env.darkQuery?.removeEventListener('change', this.onSystemChange);
    this.listeners.clear();
  }

  private makeState(): AppThemeState {
    return {
      mode: this.currentMode,
      brightness: this.target.brightness,
      theme: this.shown,
      colors: this.shown.customColors,
    };
  }

  private notify(): void {
    this.state = this.makeState();
    for (const listener of [...this.listeners]) listener();
  }

  private apply(): void {
    if (this.env.root) applyThemeToRoot(this.env.root, this.shown, this.target.brightness);
  }

  // Goes to the theme of the current mode; a fade under way is retargeted from where it is.
  private show(animate: boolean): void {
    const brightness = this.brightness;
    if (brightness === this.target.brightness) return;
    this.target = createThemeData(brightness);
    this.stopFade();
    const requestFrame = this.env.requestFrame;
    if (!animate || !requestFrame) {
      this.shown = this.target;
      this.apply();
      return;
    }
    const fade: Fade = { from: this.shown, to: this.target, start: this.env.now(), handle: 0 };
    const step = (): void => {
      const t = Math.min(1, (this.env.now() - fade.start) / themeChangeDuration);
      this.shown = lerpThemeData(fade.from, fade.to, t);
      if (t < 1) fade.handle = requestFrame(step);
      else this.fade = undefined;
      this.apply();
      this.notify();
    };
    this.fade = fade;
    this.apply();
    fade.handle = requestFrame(step);
  }

  private stopFade(): void {
    if (this.fade) this.env.cancelFrame(this.fade.handle);
    this.fade = undefined;
  }
}

/** Hands a tree the notifier it should follow; without one the shared notifier serves. */
export const AppThemeContext = createContext<AppTheme | null>(null);

export function useAppTheme(): AppThemeState {
  const theme = useContext(AppThemeContext) ?? AppTheme.instance;
  return useSyncExternalStore(theme.subscribe, theme.getSnapshot, theme.getSnapshot);
}

/** The colours as shown now; the component re-renders on each frame of a theme change. */
export function useCustomColors(): CustomColors {
  return useAppTheme().colors;
}
