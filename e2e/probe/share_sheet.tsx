// Test-only page: the share sheet of a phone with WeChat installed, over the kit host. The
// browser build never shows it otherwise, since it takes the web's share paths.
import 'antd-mobile/es/global';
import { createRoot } from 'react-dom/client';
import { formatError } from '../../src/helper/error_format';
import { PlatformTool } from '../../src/helper/platform';
import { FakeDevice, setDevicePort } from '../../src/helper/platform/device';
import { RecordingWechat } from '../../src/helper/platform/share';
import { setWechatPort } from '../../src/helper/platform/wechat';
import { KitHost } from '../../src/page/component/kit_host';
import { shareTo } from '../../src/page/component/share';
import { AppTheme } from '../../src/page/component/theme/app_theme';

export interface ShareSheetProbe {
  /** Shares a text: the sheet with its three targets opens. */
  share(text: string): Promise<void>;
}

declare global {
  interface Window {
    shareSheetProbe?: ShareSheetProbe;
    shareSheetProbeError?: string;
  }
}

async function setUp(): Promise<ShareSheetProbe> {
  setDevicePort(new FakeDevice('android', { operatingSystem: 'android', osVersion: '14', userAgent: '' }));
  setWechatPort(new RecordingWechat());
  await PlatformTool.init();
  void AppTheme.instance;
  createRoot(document.getElementById('root')!).render(<KitHost />);
  return { share: (text) => shareTo(document.body, text) };
}

setUp().then(
  (probe) => {
    window.shareSheetProbe = probe;
  },
  (error: unknown) => {
    window.shareSheetProbeError = formatError(error);
  },
);
