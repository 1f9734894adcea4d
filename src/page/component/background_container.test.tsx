// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../../data/database_node';
import { initDatabase } from '../../data/schema';
import { FakeDevice, type NativePlatform, setDevicePort } from '../../helper/platform/device';
import { getFileSystemPort } from '../../helper/platform/filesystem';
import type { MemoryFileSystem } from '../../helper/platform/filesystem_memory';
import { SettingDataProvider } from '../../repo/data/setting_data';
import { SettingRepository } from '../../repo/setting_repo';
import { BackgroundContainer } from './background_container';
import { inPage, RecordingNavigator } from './navigator.testing';

/**
 * Kept beside the repository so that tests can count its listeners while the component sees only
 * the repository.
 */
let provider: SettingDataProvider;
let settings: SettingRepository;

// The order matters: the schema must exist before the settings load. A new repository per test
// also means a new entry in the container's per-store listener map, so no test inherits another's
// listener.
beforeEach(async () => {
  const db = await openMemoryDatabase();
  await initDatabase(db);
  provider = new SettingDataProvider(db);
  await provider.loadSettings();
  settings = new SettingRepository(provider);
});

afterEach(() => {
  cleanup();
  setDevicePort(undefined);
});

/**
 * querySelectorAll returns document order, which lets tests match containers to the order in which
 * they were rendered.
 */
const containers = () => Array.from(document.querySelectorAll<HTMLElement>('[data-background-container]'));
/**
 * Gives the address as written in the settings, not the resolved one that is painted; null means
 * no picture applies.
 */
const pictureOf = (element: HTMLElement) => element.getAttribute('data-background-image');
/**
 * Null when there is no blur layer, which is rendered only together with a picture. The value is
 * text, so numbers are compared as strings.
 */
const blurOf = (element: HTMLElement) =>
  element.querySelector('[data-background-blur]')?.getAttribute('data-background-blur') ?? null;

/**
 * For writes made while containers are mounted: act flushes the redraws that the settings listener
 * triggers. Writes before rendering call the repository directly.
 */
const write = (key: string, value: string) => act(() => settings.set(key, value));

describe('the background picture and its blur', () => {
  it('shows the page colour without a picture and follows a written picture on every shown page', async () => {
    await settings.set('background-image', '');
    render(
      inPage(
        <>
          <BackgroundContainer settings={settings} enabled>
            <p>one</p>
          </BackgroundContainer>
          <BackgroundContainer settings={settings} enabled>
            <p>two</p>
          </BackgroundContainer>
          <BackgroundContainer settings={settings} enabled={false}>
            <p>plain</p>
          </BackgroundContainer>
        </>,
      ),
    );
    const [one, two, plain] = containers() as [HTMLElement, HTMLElement, HTMLElement];
    expect(one.style.background).toBe('var(--cc-page-background-color)');
    expect(plain.style.background).toBe('transparent');
    expect(pictureOf(one)).toBeNull();

    await write('background-image', 'https://ssl.zephyne.ai/bg/sea.jpg');
    // A single write reaches both enabled containers, while the disabled one neither subscribes
    // nor reads the setting.
    expect([pictureOf(one), pictureOf(two), pictureOf(plain)]).toEqual([
      'https://ssl.zephyne.ai/bg/sea.jpg',
      'https://ssl.zephyne.ai/bg/sea.jpg',
      null,
    ]);
    // The painted address is the resolved one, here with "-thumb" appended, whereas the data
    // attribute above keeps the original.
    expect(one.style.backgroundImage).toBe('url("https://ssl.zephyne.ai/bg/sea.jpg-thumb")');
    expect(one.style.backgroundSize).toBe('cover');
    expect(plain.style.background).toBe('transparent');
    expect(screen.getByText('one')).toBeTruthy();
  });

  it.each<[string, string | undefined, string]>([
    ['absent', undefined, '15'],
    ['"5.0"', '5.0', '5'],
    ['not a number', 'soft', '15'],
  ])('a blur setting %s blurs by %s', async (_name, value, blur) => {
    await settings.set('background-image', 'https://ssl.zephyne.ai/bg.png');
    // The absent row skips this write, so the default is tested with no stored value at all.
    if (value !== undefined) await settings.set('background-image-blur', value);
    render(inPage(<BackgroundContainer settings={settings} enabled />));
    // "5.0" is parsed to the number 5 and rendered as "5"; "soft" is no number and ends at 15, the
    // same as the absent row.
    expect(blurOf(containers()[0]!)).toBe(blur);
  });

  it('follows a written blur at once', async () => {
    await settings.set('background-image', 'https://ssl.zephyne.ai/bg.png');
    render(inPage(<BackgroundContainer settings={settings} enabled />));
    await write('background-image-blur', '5.0');
    expect(blurOf(containers()[0]!)).toBe('5');
    const layer = containers()[0]!.querySelector<HTMLElement>('[data-background-blur]')!;
    expect(layer.style.backdropFilter).toBe('blur(5px)');
  });

  it('shows a picture from a local file, read from the app files', async () => {
    // The cast checks nothing at run time; the test relies on the current port being the in-memory
    // one that the component reads too.
    const files = getFileSystemPort() as MemoryFileSystem;
    await files.writeFile('/data/bg.png', new Uint8Array([1, 2, 3]));
    const made: Blob[] = [];
    // Capturing the blob lets the test check that the file's three bytes were read, not merely
    // that some address was shown.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      made.push(blob);
      return 'blob:bg';
    });
    URL.revokeObjectURL = vi.fn();
    await settings.set('background-image', '/data/bg.png');
    render(inPage(<BackgroundContainer settings={settings} enabled />));
    // The file is read asynchronously, so the picture arrives some time after the first render.
    await waitFor(() => expect(containers()[0]!.style.backgroundImage).toBe('url("blob:bg")'));
    expect(made[0]?.size).toBe(3);
  });

  it('adds one settings listener per store however many pages come and go', async () => {
    // Taken as a baseline because the provider may already have listeners of its own.
    const before = provider.listeners.length;
    const first = render(
      inPage(
        <>
          <BackgroundContainer settings={settings} enabled />
          <BackgroundContainer settings={settings} enabled />
        </>,
      ),
    );
    // Two containers add one listener: the first registers it for the store and the second only
    // joins the set it notifies.
    expect(provider.listeners.length).toBe(before + 1);
    first.unmount();
    // Writes after the pages closed reach no container.
    await settings.set('background-image', 'https://ssl.zephyne.ai/a.jpg');
    render(inPage(<BackgroundContainer settings={settings} enabled />));
    // The listener outlives its containers, so the new one joins the existing set and the count
    // stays at one above the baseline.
    expect(provider.listeners.length).toBe(before + 1);
    // The address was written while nothing was mounted; it appears because the container reads
    // the settings when it renders.
    expect(pictureOf(containers()[0]!)).toBe('https://ssl.zephyne.ai/a.jpg');
  });

  it('reads no setting and adds no listener while the picture is off', async () => {
    await settings.set('background-image', 'https://ssl.zephyne.ai/a.jpg');
    const before = provider.listeners.length;
    render(inPage(<BackgroundContainer settings={settings} enabled={false} />));
    // With enabled false the subscribe function returns an empty unsubscribe and never reaches the
    // store.
    expect(provider.listeners.length).toBe(before);
    expect(pictureOf(containers()[0]!)).toBeNull();
  });

  it('limits the content to the max width, centred', () => {
    render(
      inPage(
        <BackgroundContainer settings={settings} enabled maxWidth={1000}>
          <p>content</p>
        </BackgroundContainer>,
      ),
    );
    // The parent of the content is the inner wrapper, which carries the width limit; the outer
    // container keeps the full width.
    const body = screen.getByText('content').parentElement!;
    expect([body.style.maxWidth, body.style.margin]).toEqual(['1000px', '0px auto']);
  });
});

describe('gestures', () => {
  function onPlatform(platform: NativePlatform) {
    setDevicePort(new FakeDevice(platform, { operatingSystem: platform, osVersion: '14', userAgent: '' }));
  }

  // Steps are movements relative to the previous update, added up into absolute positions: [20,
  // 30] starts at 10 and sends 30, then 60. The vertical position stays at 100, so the check for
  // mostly vertical movement does not interfere.
  function drag(target: HTMLElement, steps: readonly number[]) {
    let x = 10;
    fireEvent.touchStart(target, { touches: [{ clientX: x, clientY: 100 }] });
    for (const step of steps) {
      x += step;
      fireEvent.touchMove(target, { touches: [{ clientX: x, clientY: 100 }] });
    }
    fireEvent.touchEnd(target, { touches: [] });
  }

  it.each<[string, NativePlatform, number[], number]>([
    ['one update of 16 on Android goes back', 'android', [16], 1],
    ['many small updates of 15 on Android do not', 'android', [15, 15, 15, 15, 15], 0],
    ['two quick updates in one gesture go back once', 'android', [20, 30], 1],
    ['a leftward update does not', 'android', [-40], 0],
    ['on iOS nothing happens', 'ios', [40], 0],
    ['in a browser nothing happens', 'web', [40], 0],
  ])('%s', async (_name, platform, steps, pops) => {
    onPlatform(platform);
    const navigator = new RecordingNavigator('/', '/a', '/b');
    render(
      inPage(
        <BackgroundContainer settings={settings} enabled={false}>
          <p>body</p>
        </BackgroundContainer>,
        navigator,
      ),
    );
    // Each update is judged alone and must exceed 15: a single 16 passes, while five of 15 fail
    // although they add up to 75. With [20, 30] the first update goes back and marks the gesture
    // done, so the second is ignored.
    drag(screen.getByText('body'), steps);
    expect(navigator.pops).toBe(pops);
  });

  it('does not go back from the first page', async () => {
    onPlatform('android');
    const navigator = new RecordingNavigator();
    render(inPage(<BackgroundContainer settings={settings} enabled={false} />, navigator));
    // A movement of 40 on Android passes the distance and platform checks, leaving canPop as the
    // condition that stops it.
    drag(containers()[0]!, [40]);
    expect(navigator.pops).toBe(0);
  });

  it('a tap on empty space drops the keyboard; a tap on a control does not', () => {
    render(
      inPage(
        <BackgroundContainer settings={settings} enabled={false}>
          <input aria-label="name" />
          <button type="button">send</button>
          <p>empty</p>
        </BackgroundContainer>,
      ),
    );
    const input = screen.getByLabelText('name');
    input.focus();
    // A fired click event does not move focus by itself, so a lost focus in this test comes from
    // the container's click handler.
    fireEvent.click(screen.getByText('send'));
    expect(document.activeElement).toBe(input);
    fireEvent.click(screen.getByText('empty'));
    expect(document.activeElement).not.toBe(input);
  });
});
