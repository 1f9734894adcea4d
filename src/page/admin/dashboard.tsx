// The console's home: a menu of its screens and the reload of the service's configuration.
import { List } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { openConfirmDialog, showErrorMessageEnhanced, showSuccessMessage } from '../component/dialog';
import { useNavigator } from '../component/page_stack';
import { AdminPage } from './admin_page';

/**
 * A tile either opens a screen or, without a route, starts the configuration reload. The title
 * doubles as the React key, so it must be unique within its section.
 */
interface Tile {
  readonly title: string;
  /** The route it pushes; none for the configuration reload. */
  readonly route?: string;
}

/** The menu's sections and tiles, as translation keys. */
export const dashboardSections: readonly { title: string; tiles: readonly Tile[] }[] = [
  {
    title: 'admin-usage-records',
    tiles: [
      { title: 'admin-creative-histories', route: '/creative-island/models' },
      { title: 'admin-chat-histories', route: '/admin/recently-messages' },
    ],
  },
  {
    title: 'admin-users-income',
    tiles: [
      { title: 'admin-users', route: '/admin/users' },
      { title: 'admin-payment-histories', route: '/admin/payment/histories' },
    ],
  },
  {
    title: 'admin-model-management',
    tiles: [
      { title: 'admin-channels', route: '/admin/channels' },
      { title: 'admin-llm-models', route: '/admin/models' },
    ],
  },
  { title: 'admin-system-settings', tiles: [{ title: 'admin-reload-settings' }] },
];

/**
 * Draws the sections from the table above and gives each tile its action: "admin-users" pushes
 * /admin/users, while "admin-reload-settings" has no route and calls reload.
 */
export function AdminDashboardPage({ settings }: { settings: SettingRepository }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [reloading, setReloading] = useState(false);
  // The guard against a second reload. The state beside it only greys the tile out and changes
  // with the next render, while the ref counts from the very line that sets it.
  const inFlight = useRef(false);

  const reload = () => {
    // No question is asked while a reload is running.
    if (inFlight.current) return;
    openConfirmDialog(t('admin-reload-settings-confirm'), async () => {
      // Checked again because time passes between opening the dialog and confirming it; a reload
      // may have started from another confirmation meanwhile.
      if (inFlight.current) return;
      // Set before the first await, so no other confirmation can slip in between the check and the
      // mark.
      inFlight.current = true;
      setReloading(true);
      try {
        await APIServer.instance.adminSettingsReload();
        void showSuccessMessage(t('admin-update-success'));
      } catch (error) {
        showErrorMessageEnhanced(error, navigator);
      } finally {
        // Runs after success and failure alike; without it one failed reload would block the tile
        // until the page is opened anew.
        inFlight.current = false;
        setReloading(false);
      }
    });
  };

  return (
    <AdminPage screen="AdminDashboardPage" title={t('admin-dashboard')} settings={settings} background>
      <div style={{ padding: '0 0 20px', ['--adm-color-background' as string]: 'transparent' }}>
        {dashboardSections.map((section) => (
          <List
            key={section.title}
            header={t(section.title)}
            mode="card"
            style={{ background: 'transparent' }}
          >
            {section.tiles.map((tile) => {
              // An undefined route is the sole mark of the reload tile: it decides both the
              // disabling and the action, so route tiles stay usable during a reload.
              const route = tile.route;
              return (
                <List.Item
                  key={tile.title}
                  arrow
                  disabled={route === undefined && reloading}
                  onClick={() => (route === undefined ? reload() : navigator.push(route))}
                >
                  {t(tile.title)}
                </List.Item>
              );
            })}
          </List>
        ))}
      </div>
    </AdminPage>
  );
}
