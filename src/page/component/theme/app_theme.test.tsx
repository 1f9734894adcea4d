// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../../data/database_node';
import { initDatabase } from '../../../data/schema';
import { SettingDataProvider } from '../../../repo/data/setting_data';
import { SettingRepository } from '../../../repo/setting_repo';
import {
  AppTheme,
  AppThemeContext,
  browserThemeEnvironment,
  type ThemeEnvironment,
  useCustomColors,
} from './app_theme';
import { darkCustomColors, lightCustomColors } from './custom_colors';

// The system's colour preference as `matchMedia` reports it, switchable by the test.
class SystemPreference {
  dark = false;
  readonly queries: string[] = [];
  private readonly listeners = new Set<(event: { matches: boolean }) => void>();

  readonly matchMedia = (query: string) => {
    this.queries.push(query);
    // Inside the getter below `this` is the returned query object, so the preference is held by
    // name.
    const preference = this;
    return {
      media: query,
      // A getter, so a query object that was made earlier still reports the current preference.
      get matches() {
        return preference.dark;
      },
      addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
        this.listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
        this.listeners.delete(listener),
    } as unknown as MediaQueryList;
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(dark: boolean): void {
    this.dark = dark;
    // `dark` is already updated when listeners run, and they run over a copy, so one that
    // subscribes or unsubscribes meanwhile does not disturb the loop. Setting the same value again
    // still notifies.
    for (const listener of [...this.listeners]) listener({ matches: dark });
  }
}

// Animation frames driven by hand, on a clock of its own.
class Frames {
  time = 0;
  private next = 1;
  private readonly queue = new Map<number, () => void>();

  readonly request = (callback: () => void): number => {
    const handle = this.next++;
    this.queue.set(handle, callback);
    return handle;
  };

  readonly cancel = (handle: number): void => {
    this.queue.delete(handle);
  };

  get pending(): number {
    return this.queue.size;
  }

  /**
   * One call is one frame, however many milliseconds it covers. The clock moves first, so
   * callbacks read the new time, and the queue is emptied before they run, so a frame requested by
   * a callback waits for the next call.
   */
  advance(ms: number): void {
    this.time += ms;
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback();
  }
}

let system: SystemPreference;
let frames: Frames;
const html = () => document.documentElement;
const cssVar = (name: string) => html().style.getPropertyValue(name);

/**
 * `frames.request` and `frames.cancel` are read right here, so this must be called after `frames`
 * is replaced. Overrides are spread last, and an explicit `undefined` among them removes a
 * capability.
 */
function environment(overrides: Partial<ThemeEnvironment> = {}): ThemeEnvironment {
  return {
    ...browserThemeEnvironment(),
    requestFrame: frames.request,
    cancelFrame: frames.cancel,
    now: () => frames.time,
    ...overrides,
  };
}

async function openSettings(rows: Record<string, string> = {}): Promise<SettingRepository> {
  const db = await openMemoryDatabase();
  await initDatabase(db);
  // The rows go straight into the table before `loadSettings`, so they stand for values stored by
  // an earlier run and not for writes made through the repository.
  for (const [key, value] of Object.entries(rows)) {
    await db.execute('INSERT INTO settings (`key`, `value`) VALUES (?, ?)', [key, value]);
  }
  const provider = new SettingDataProvider(db);
  await provider.loadSettings();
  return new SettingRepository(provider);
}

function countNotifications(theme: AppTheme): { count: number } {
  // An object and not a number, so the caller sees the count grow after this returns.
  const seen = { count: 0 };
  theme.subscribe(() => seen.count++);
  return seen;
}

// The root element and the theme outlive a single test, so both are reset. The fake preference and
// the frames must be in place before `environment()` is built from them.
beforeEach(() => {
  system = new SystemPreference();
  frames = new Frames();
  window.matchMedia = system.matchMedia;
  html().removeAttribute('data-prefers-color-scheme');
  html().removeAttribute('style');
  AppTheme.resetForTest(environment());
});

afterEach(() => AppTheme.resetForTest());

describe('AppTheme mode from "dark-mode"', () => {
  // `undefined` means that no row is stored. That, an unknown word such as "auto" and the
  // differently cased "System" all end in system mode, where the preference decides; "dark" and
  // "light" override it.
  it.each([
    [undefined, false, 'system', 'light'],
    [undefined, true, 'system', 'dark'],
    ['system', true, 'system', 'dark'],
    ['System', true, 'system', 'dark'],
    ['auto', false, 'system', 'light'],
    ['dark', false, 'dark', 'dark'],
    ['light', true, 'light', 'light'],
  ] as const)('%s with a dark system %s gives mode %s, %s theme', async (stored, dark, mode, brightness) => {
    system.dark = dark;
    const settings = await openSettings(stored === undefined ? {} : { 'dark-mode': stored });
    const theme = AppTheme.get();
    const seen = countNotifications(theme);
    theme.followSettings(settings);

    expect(system.queries).toContain('(prefers-color-scheme: dark)');
    expect(seen.count).toBe(1);
    expect(theme.getSnapshot()).toMatchObject({ mode, brightness });
    // Start-up shows the stored theme at once, without a fade.
    expect(frames.pending).toBe(0);
    // `toBe` asks for the palette constant itself, which a blended copy with equal colours would
    // not pass.
    expect(theme.colors).toBe(brightness === 'dark' ? darkCustomColors : lightCustomColors);
    // Light is marked by the absence of the attribute, not by a value "light".
    expect(html().getAttribute('data-prefers-color-scheme')).toBe(brightness === 'dark' ? 'dark' : null);
    expect(cssVar('--cc-sheet-background-color')).toBe(
      brightness === 'dark' ? 'rgba(48, 48, 48, 1)' : 'rgba(255, 255, 255, 1)',
    );
  });

  it('follows later writes of the setting and ignores other keys', async () => {
    const settings = await openSettings();
    const theme = AppTheme.get();
    theme.followSettings(settings);
    const seen = countNotifications(theme);

    await settings.set('language', 'en');
    expect(seen.count).toBe(0);

    await settings.set('dark-mode', 'dark');
    // A single frame 200 ms later is enough to finish the fade.
    frames.advance(200);
    expect(theme.getSnapshot()).toMatchObject({ mode: 'dark', brightness: 'dark', colors: darkCustomColors });
    expect(cssVar('--adm-color-background-body')).toBe('rgba(41, 41, 41, 1)');

    // An unknown value does not keep the previous dark mode: it falls back to system, which is
    // light here.
    await settings.set('dark-mode', 'whatever');
    frames.advance(200);
    expect(theme.getSnapshot()).toMatchObject({
      mode: 'system',
      brightness: 'light',
      colors: lightCustomColors,
    });
  });
});

describe('AppTheme and the system preference', () => {
  it('follows a change of the system only in system mode', () => {
    const theme = AppTheme.get();
    const seen = countNotifications(theme);

    system.set(true);
    frames.advance(200);
    expect(theme.getSnapshot()).toMatchObject({ brightness: 'dark', colors: darkCustomColors });
    expect(html().getAttribute('data-prefers-color-scheme')).toBe('dark');

    theme.mode = 'light';
    frames.advance(200);
    // Taken after the fade has ended, since its frames notify too. From here on neither change of
    // the system may notify or request a frame.
    const before = seen.count;
    system.set(false);
    system.set(true);
    expect(seen.count).toBe(before);
    expect(frames.pending).toBe(0);
    expect(theme.brightness).toBe('light');
  });

  it('reads light where the platform cannot tell', () => {
    AppTheme.resetForTest(environment({ darkQuery: undefined }));
    expect(AppTheme.get().brightness).toBe('light');
  });
});

describe('AppTheme theme change', () => {
  it('cross-fades every colour over 200 ms, keeping the pictures it leaves until the end', () => {
    const theme = AppTheme.get();
    const seen = countNotifications(theme);
    theme.mode = 'dark';

    expect(seen.count).toBe(1);
    expect(theme.getSnapshot().brightness).toBe('dark');
    expect(html().getAttribute('data-prefers-color-scheme')).toBe('dark');
    // Mode, brightness and the root attribute switch at once; only the colours wait for the first
    // frame.
    expect(theme.colors).toBe(lightCustomColors);

    frames.advance(100);
    const mid = theme.colors;
    // Half-way between 234 and 41 is 137.5, rounded to 138, which is 0x8a. The CSS variable
    // checked below shows the same grey.
    expect(mid.pageBackgroundColor.value).toBe(0xff8a8a8a);
    expect(mid.dialogTextColor.value).toBe(0xc3808080);
    expect(mid.primaryColor.value).toBe(0xff09b955);
    // A picture's path cannot be blended, so the light one stays until the last frame.
    expect(mid.appBarBackgroundImage).toBe('assets/background.jpg');
    expect(cssVar('--cc-25')).toBe('rgba(138, 138, 138, 1)');
    expect(seen.count).toBe(2);

    frames.advance(100);
    expect(theme.colors).toBe(darkCustomColors);
    expect(cssVar('--cc-app-bar-background-image')).toBe('url("/assets/background-dark.jpg")');
    expect(frames.pending).toBe(0);
    // One notification for setting the mode and one for each of the two frames.
    expect(seen.count).toBe(3);
  });

  it('turns back from where a fade has got to', () => {
    const theme = AppTheme.get();
    theme.mode = 'dark';
    frames.advance(50);
    const quarter = theme.colors.pageBackgroundColor.red; // 234 → 41, a quarter of the way
    // 234 - 193 / 4 = 185.75, rounded to 186.
    expect(quarter).toBe(186);

    theme.mode = 'light';
    expect(theme.colors.pageBackgroundColor.red).toBe(quarter);
    frames.advance(100);
    // The way back takes a full 200 ms again, from 186 and not from 41: after 100 ms it is
    // half-way to 234, at 210.
    expect(theme.colors.pageBackgroundColor.red).toBe(210);
    expect(theme.colors.appBarBackgroundImage).toBe('assets/background.jpg');
    frames.advance(100);
    expect(theme.colors).toBe(lightCustomColors);
    expect(html().hasAttribute('data-prefers-color-scheme')).toBe(false);
  });

  it('keeps a running fade when its mode is set again, and notifies each time', () => {
    const theme = AppTheme.get();
    const seen = countNotifications(theme);
    theme.mode = 'dark';
    frames.advance(100);
    const snapshot = theme.getSnapshot();
    // Between changes the same snapshot object is handed out; a notification brings a new one,
    // even when the mode is set to what it was.
    expect(theme.getSnapshot()).toBe(snapshot);
    theme.mode = 'dark';
    expect(seen.count).toBe(3);
    expect(theme.getSnapshot()).not.toBe(snapshot);
    // The first 100 ms still count. Had the second assignment restarted the fade, it would only be
    // half done here.
    frames.advance(100);
    expect(theme.colors).toBe(darkCustomColors);
  });

  it('changes at once where there are no animation frames', () => {
    AppTheme.resetForTest(environment({ requestFrame: undefined }));
    const theme = AppTheme.get();
    theme.mode = 'dark';
    // No frame is advanced: the setter itself has to arrive at the final palette.
    expect(theme.colors).toBe(darkCustomColors);
  });
});

describe('AppTheme.get after a restart', () => {
  it('hands out a new notifier that follows "dark-mode" again; the old one goes quiet', async () => {
    const settings = await openSettings({ 'dark-mode': 'dark' });
    const old = AppTheme.get();
    old.followSettings(settings);
    expect(AppTheme.get()).toBe(old);
    // Counting starts after `followSettings`, so the zero at the end covers `dispose` and all that
    // follows it.
    const oldSeen = countNotifications(old);

    old.dispose();
    expect(old.disposed).toBe(true);
    expect(system.listenerCount).toBe(0);
    const fresh = AppTheme.get();
    expect(system.listenerCount).toBe(1);
    expect(fresh).not.toBe(old);
    expect(AppTheme.instance).toBe(fresh);
    // A new notifier knows nothing of the stored "dark" until it is given the settings.
    expect(fresh.mode).toBe('system');
    fresh.followSettings(settings);
    expect(fresh.mode).toBe('dark');

    await settings.set('dark-mode', 'light');
    // The system turns dark while the stored mode is light, so the fresh theme must stay light and
    // the old one keeps its last mode, dark.
    system.set(true);
    frames.advance(200);
    expect(fresh.getSnapshot()).toMatchObject({ mode: 'light', colors: lightCustomColors });
    expect(old.mode).toBe('dark');
    expect(oldSeen.count).toBe(0);
  });
});

describe('useCustomColors', () => {
  it('re-renders with each frame of a change', () => {
    const theme = AppTheme.get();
    const { result } = renderHook(() => useCustomColors());
    expect(result.current).toBe(lightCustomColors);
    // `act` flushes the re-render, so `result.current` is the palette of the frame just run.
    act(() => {
      theme.mode = 'dark';
      frames.advance(100);
    });
    expect(result.current.pageBackgroundColor.value).toBe(0xff8a8a8a);
    act(() => frames.advance(100));
    expect(result.current).toBe(darkCustomColors);
  });

  it('follows the notifier its tree is given', () => {
    const given = AppTheme.get();
    given.mode = 'dark';
    frames.advance(200);
    // Disposing makes `AppTheme.get()` hand out a new, light notifier, so the two can be told
    // apart: the hook must read the dark one from the context, although it is disposed.
    given.dispose();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppThemeContext value={given}>{children}</AppThemeContext>
    );
    const { result } = renderHook(() => useCustomColors(), { wrapper });
    expect(AppTheme.get().colors).toBe(lightCustomColors);
    expect(result.current).toBe(darkCustomColors);
  });
});
