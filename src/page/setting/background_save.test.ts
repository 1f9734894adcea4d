/*
 * Checks how saving the page background changes the settings and the picture files, on an
 * in-memory database and with file operations that merely record their calls. A table of cases
 * drives the main test: it stores an old background, saves a new choice with a blur of 25, then
 * compares the setting, the copies made and the paths removed. A separate test lets the removal
 * fail, and two short tables pin down the blur's text and the rule for which paths count as the
 * app's own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../data/database_node';
import { initDatabase } from '../../data/schema';
import { SettingDataProvider } from '../../repo/data/setting_data';
import { settingBackgroundImage, settingBackgroundImageBlur } from '../../repo/setting_keys';
import { SettingRepository } from '../../repo/setting_repo';
import { type BackgroundFiles, blurText, isOwnFile, saveBackground } from './background_save';

const documents = '/data/app/files';
const oldCopy = `${documents}/old.png`;

/** Files of the documents directory in memory; a copy can be made to fail. */
function recordingFiles(failCopy = false): BackgroundFiles & { copies: string[]; removed: string[] } {
  // Shared by the closures and the returned object, so a test can read what copy and remove
  // recorded.
  const copies: string[] = [];
  const removed: string[] = [];
  return {
    copies,
    removed,
    async copy(chosen) {
      // Thrown before anything is recorded, which is why the failing case expects 0 copies.
      if (failCopy) throw new Error('disk full');
      copies.push(chosen.path);
      // Numbered after the push, so the first copy is copy-1.png, the name the cases expect.
      return `${documents}/copy-${copies.length}.png`;
    },
    async remove(path) {
      removed.push(path);
    },
    documentsPath: () => documents,
  };
}

interface SaveCase {
  stored: string;
  chosen: string;
  bytes?: boolean;
  failCopy?: boolean;
  /** What "background-image" holds afterwards. */
  image: string;
  copies: number;
  removed: string[];
  rejects?: boolean;
}

const cases: Record<string, SaveCase> = {
  'none after a copy stores empty and removes the copy': {
    stored: oldCopy,
    chosen: '',
    image: '',
    copies: 0,
    removed: [oldCopy],
  },
  'a preset over a copy stores the address and removes the copy': {
    stored: oldCopy,
    chosen: 'https://cdn.example.com/bg/sea.jpg',
    image: 'https://cdn.example.com/bg/sea.jpg',
    copies: 0,
    removed: [oldCopy],
  },
  'a picked picture is stored as its copy, never as the picked path': {
    stored: 'https://cdn.example.com/bg/sea.jpg',
    chosen: '/sdcard/Pictures/cat.png',
    image: `${documents}/copy-1.png`,
    copies: 1,
    removed: [],
  },
  'a picture picked in a browser is copied from its bytes': {
    stored: oldCopy,
    chosen: 'cat.png',
    bytes: true,
    image: `${documents}/copy-1.png`,
    copies: 1,
    removed: [oldCopy],
  },
  'the same choice again copies and removes nothing': {
    stored: oldCopy,
    chosen: oldCopy,
    image: oldCopy,
    copies: 0,
    removed: [],
  },
  'a failed copy keeps the old background and its file': {
    stored: oldCopy,
    chosen: '/sdcard/Pictures/cat.png',
    failCopy: true,
    image: oldCopy,
    copies: 0,
    removed: [],
    rejects: true,
  },
  'a stored file outside the documents directory is never removed': {
    stored: '/sdcard/Pictures/mine.png',
    chosen: '',
    image: '',
    copies: 0,
    removed: [],
  },
  'a stored path climbing out of the documents directory is never removed': {
    stored: `${documents}/../databases/system.db`,
    chosen: '',
    image: '',
    copies: 0,
    removed: [],
  },
};

describe('saving the background', () => {
  let settings: SettingRepository;
  // A new database for each test keeps a background stored by one case out of the next.
  beforeEach(async () => {
    const db = await openMemoryDatabase();
    await initDatabase(db);
    const provider = new SettingDataProvider(db);
    await provider.loadSettings();
    settings = new SettingRepository(provider);
  });

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    await settings.set(settingBackgroundImage, c.stored);
    const files = recordingFiles(c.failCopy);
    // Not awaited here, so that the same promise can be checked for rejection or for success.
    const saving = saveBackground(
      settings,
      { path: c.chosen, bytes: c.bytes ? new Uint8Array([1, 2, 3]) : undefined },
      25,
      files,
    );
    if (c.rejects) await expect(saving).rejects.toThrow('disk full');
    else await saving;
    expect(settings.get(settingBackgroundImage)).toBe(c.image);
    expect(files.copies).toHaveLength(c.copies);
    expect(files.removed).toEqual(c.removed);
    // Holds in the rejecting case and in the unchanged one too, because the blur is stored before
    // the picture is looked at: 25 becomes "25.0".
    expect(settings.get(settingBackgroundImageBlur)).toBe('25.0');
  });

  it('a failed removal of the old copy is reported, after the new choice is stored', async () => {
    await settings.set(settingBackgroundImage, oldCopy);
    const files = recordingFiles();
    files.remove = async () => {
      throw new Error('busy');
    };
    await expect(saveBackground(settings, { path: '' }, 0, files)).rejects.toThrow('busy');
    // The setting is written before the removal, so the empty choice stands although the save
    // rejects.
    expect(settings.get(settingBackgroundImage)).toBe('');
  });

  it.each([
    [0, '0.0'],
    [10, '10.0'],
    [12.5, '12.5'],
  ])('blur %d is stored as %s', (blur, text) => {
    expect(blurText(blur)).toBe(text);
  });

  // The slash after the directory matters: "filesx/a.png" shares the letters of "files" but lies
  // outside, and the directory itself is no file in it.
  it.each([
    [`${documents}/a.png`, true],
    [`${documents}/sub/a.png`, true],
    [`${documents}`, false],
    [`${documents}x/a.png`, false],
    [`${documents}/./a.png`, false],
    ['relative/a.png', false],
  ])('%s is an own file: %s', (path, own) => {
    expect(isOwnFile(path, documents)).toBe(own);
    // With no documents directory the prefix would shrink to "/" and match any absolute path, so
    // an empty one has to answer false.
    expect(isOwnFile(path, '')).toBe(false);
  });
});
