// Bench-only page: prepares the app's database before the app opens it. Stores the token
// given as ?token=… (the app then starts signed in) and, with ?conversation=<room id>, the
// long conversation in that room for the token's user (?messages=<count> of them, 300 by
// default); then closes the database again.
import { openBrowserDatabase } from '../../src/data/database_worker';
import { formatError } from '../../src/helper/error_format';
import { userIdFromToken } from '../../src/repo/api_server';
import { recentMessageLimit } from '../../src/repo/data/chat_message_data';
import { insertRow } from '../../src/repo/data/row_sql';
import { writeSettingRow } from '../../src/repo/data/setting_table';
import { Message, MessageStatus, Role } from '../../src/repo/model/message';
import { conversationEntries } from '../fixture';

export type SeedResult = { oldestId?: number; newestId?: number } | { error: string };

declare global {
  interface Window {
    seedResult?: SeedResult;
  }
}

async function seed(): Promise<SeedResult> {
  const query = new URLSearchParams(location.search);
  const token = query.get('token') ?? '';
  const room = query.get('conversation');
  const count = query.get('messages');
  if (count !== null && !/^\d+$/.test(count)) throw new Error(`messages=${count} is not a whole number`);
  const db = await openBrowserDatabase();
  try {
    await writeSettingRow(db, 'api-token', token);
    if (room === null) return {};
    const entries = conversationEntries(count === null ? undefined : Number(count));
    const start = Date.now() - entries.length * 60_000;
    const ids = await db.transaction(async (tx) => {
      const written: number[] = [];
      for (const [index, entry] of entries.entries()) {
        const message = new Message({
          roomId: Number(room),
          userId: userIdFromToken(token),
          role: entry.role === 'sender' ? Role.sender : Role.receiver,
          text: entry.text,
          ts: new Date(start + index * 60_000),
          status: MessageStatus.done,
          model: 'gpt-4o',
        });
        written.push(await insertRow(tx, 'chat_message', { ...message.toMap() }));
      }
      return written;
    });
    // The room opens with its newest messages only.
    return { oldestId: ids[Math.max(0, ids.length - recentMessageLimit)], newestId: ids.at(-1) };
  } finally {
    await db.close();
  }
}

seed().then(
  (result) => {
    window.seedResult = result;
  },
  (error: unknown) => {
    window.seedResult = { error: formatError(error) };
  },
);
