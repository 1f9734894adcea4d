// Test-only page: writes the settings rows given as ?rows={"key": "value", …} into
// the app's database through the real Worker, then closes it so the app can open it.
import { openBrowserDatabase } from '../../src/data/database_worker';
import { writeSettingRow } from '../../src/repo/data/setting_table';

export interface SettingsProbeResult {
  written?: number;
  error?: string;
}

declare global {
  interface Window {
    settingsProbe?: SettingsProbeResult;
  }
}

async function probe(): Promise<SettingsProbeResult> {
  const rows: unknown = JSON.parse(new URLSearchParams(location.search).get('rows') ?? '{}');
  if (typeof rows !== 'object' || rows === null) throw new Error('rows must be an object');
  const entries = Object.entries(rows);
  const db = await openBrowserDatabase();
  try {
    for (const [key, value] of entries) {
      if (typeof value !== 'string') throw new Error(`the value of ${key} must be a text`);
      await writeSettingRow(db, key, value);
    }
  } finally {
    await db.close();
  }
  return { written: entries.length };
}

probe().then(
  (result) => {
    window.settingsProbe = result;
  },
  (error: unknown) => {
    window.settingsProbe = { error: error instanceof Error ? error.message : String(error) };
  },
);
