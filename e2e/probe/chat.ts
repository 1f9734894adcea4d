// Test-only page: streams chat answers through the real repository with the browser's
// own WebSocket, from the service named by ?service=… and signed in with ?token=….
import { openBrowserDatabase } from '../../src/data/database_worker';
import { openDatabase } from '../../src/data/open_database';
import { Ability } from '../../src/helper/ability';
import { formatError } from '../../src/helper/error_format';
import { PlatformTool } from '../../src/helper/platform';
import { GracefulQueue } from '../../src/helper/queue';
import { Capabilities } from '../../src/repo/api/capabilities';
import { APIServer } from '../../src/repo/api_server';
import { SettingDataProvider } from '../../src/repo/data/setting_data';
import { ChatMessage, type ChatStreamRespData } from '../../src/repo/model/chat_message';
import { OpenAIRepository } from '../../src/repo/openai_repo';
import { SettingRepository } from '../../src/repo/setting_repo';

export interface ChatProbeRun {
  /** The answer as shown: every item but the system one. */
  text: string;
  items: number;
  error?: string;
}

export interface ChatProbe {
  /** Streams one answer; with `stopAfter` the user stops it once that many items are shown. */
  run(options: { model: string; stopAfter?: number }): Promise<ChatProbeRun>;
}

declare global {
  interface Window {
    chatProbe?: ChatProbe;
    chatProbeError?: string;
  }
}

async function setUp(): Promise<ChatProbe> {
  const params = new URLSearchParams(location.search);
  await PlatformTool.init();
  const provider = new SettingDataProvider(await openDatabase(await openBrowserDatabase()));
  await provider.loadSettings();
  await provider.set('server-url', params.get('service') ?? '');
  await provider.set('api-token', params.get('token') ?? '');
  const settings = new SettingRepository(provider);
  APIServer.instance.init(settings);
  Ability.instance.init(settings, new Capabilities({ supportWebsocket: true }));
  const repository = new OpenAIRepository(provider);

  return {
    // Drains through a queue every 10 ms and stops as the chat does: the queue refuses
    // later items and the socket is closed at once.
    async run({ model, stopAfter }) {
      const queue = new GracefulQueue<ChatStreamRespData>();
      const stop = new AbortController();
      const result: ChatProbeRun = { text: '', items: 0 };
      const drained = queue.listen((batch) => {
        for (const item of batch) {
          if (item.role === 'system') continue;
          result.text += item.content;
          result.items++;
        }
        if (stopAfter !== undefined && result.items >= stopAfter) {
          queue.finish();
          stop.abort();
        }
      });
      try {
        await repository.chatStream([new ChatMessage('user', '你好')], queue.add, {
          model,
          signal: stop.signal,
        });
      } catch (error) {
        result.error = formatError(error);
      }
      queue.finish();
      await drained;
      return result;
    },
  };
}

setUp().then(
  (probe) => {
    window.chatProbe = probe;
  },
  (error: unknown) => {
    window.chatProbeError = formatError(error);
  },
);
