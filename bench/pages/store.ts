// Bench-only page: the local chat store on the browser's database (the Worker over OPFS)
// with 10,000 stored messages: storing a turn, loading the newest 300 messages of a room
// and loading a page of 30 chat histories, as the chat does them.
import { openBrowserDatabase } from '../../src/data/database_worker';
import { HOME_ROOM_ID } from '../../src/data/schema';
import { formatError } from '../../src/helper/error_format';
import { ChatMessageRepository } from '../../src/repo/chat_message_repo';
import { ChatHistoryProvider } from '../../src/repo/data/chat_history_data';
import { ChatMessageDataProvider } from '../../src/repo/data/chat_message_data';
import { RoomDataProvider } from '../../src/repo/data/room_data';
import { insertRow } from '../../src/repo/data/row_sql';
import { ChatHistory } from '../../src/repo/model/chat_history';
import { Message, MessagePart, MessageStatus, Role } from '../../src/repo/model/message';
import { benchmarkAnswer, conversationEntries } from '../fixture';

/**
 * Also sets how far back the seeded timestamps reach: one message a minute, so about a week.
 */
export const storedMessages = 10_000;
export const historyCount = 300;
/**
 * The seeded rows and every load and write in `measure` use this same id, so the loads ask for the
 * rows that `seed` stored.
 */
const userId = 42;
/** The room whose newest messages are loaded; 7 of every 10 messages are its. */
export const storeRoomId = 7;

export interface StoreFigures {
  /** Medians over the iterations, in milliseconds. */
  storeTurnMs: number;
  loadRecentMs: number;
  loadHistoriesMs: number;
  loadedMessages: number;
  loadedHistories: number;
  storedMessages: number;
}

/**
 * Call `seed` before `measure`: `measure` does not check that the store is filled, and its figures
 * describe whatever rows are there.
 */
export interface StoreBench {
  /** Fills an empty store; answers how many messages it holds. */
  seed(): Promise<number>;
  /**
   * `iterations` must be at least 1, since the median of no times is NaN.
   */
  measure(iterations: number): Promise<StoreFigures>;
}

declare global {
  // Both stay undefined until `setUp` settles, then one of them is set, so a caller has to watch
  // for either.
  interface Window {
    storeBench?: StoreBench;
    storeBenchError?: string;
  }
}

/**
 * Sorts a copy and leaves `values` in order. An even count averages the middle two: [4, 1, 3, 2]
 * sorts to [1, 2, 3, 4] and gives (2 + 3) / 2 = 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Calls `work` `iterations` + 3 times, one after the other, so its side effects also happen in the
 * three untimed calls.
 */
async function timed(iterations: number, work: () => Promise<unknown>): Promise<number> {
  // The first calls prepare statements and warm the page cache.
  for (let i = 0; i < 3; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * `seed` and `measure` share this one open database, which is not closed here because both are
 * called after `setUp` has returned.
 */
async function setUp(): Promise<StoreBench> {
  const db = await openBrowserDatabase();
  const repo = new ChatMessageRepository(
    new ChatMessageDataProvider(db),
    new RoomDataProvider(db),
    new ChatHistoryProvider(db),
  );
  const entries = conversationEntries();
  const answer = benchmarkAnswer().slice(0, 3000);
  const count = async () =>
    Number((await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM chat_message'))[0]?.n ?? 0);

  return {
    async seed() {
      // A store that holds any message is left as it is, so a repeated call adds nothing and
      // answers the existing count.
      if ((await count()) > 0) return count();
      // Message i is stamped i minutes after this, which puts the last one (i = 9,999) a minute
      // before now.
      const start = Date.now() - storedMessages * 60_000;
      const histories: number[] = [];
      await db.transaction(async (tx) => {
        // Histories are inserted first because the messages below need their row ids.
        for (let i = 0; i < historyCount; i++) {
          const at = new Date(start + i * 600_000);
          const history = new ChatHistory({
            title: `对话 ${i + 1}`,
            lastMessage: entries[i % entries.length]!.text.slice(0, 200),
            model: 'gpt-4o',
            roomId: HOME_ROOM_ID,
            userId,
            createdAt: at,
            updatedAt: at,
          });
          histories.push(await insertRow(tx, 'chat_history', { ...history.toMap() }));
        }
        // Conversations interleave in time: the room's messages and those of the home room's histories.
        for (let i = 0; i < storedMessages; i++) {
          const entry = entries[i % entries.length]!;
          // For example, i = 306 ends in 6 and goes to the room, while i = 307 goes to the home
          // room under `histories[7]`.
          const inRoom = i % 10 < 7;
          const message = new Message({
            roomId: inRoom ? storeRoomId : HOME_ROOM_ID,
            chatHistoryId: inRoom ? undefined : histories[i % historyCount],
            userId,
            role: entry.role === 'sender' ? Role.sender : Role.receiver,
            text: entry.text,
            ts: new Date(start + i * 60_000),
            status: MessageStatus.done,
            model: 'gpt-4o',
          });
          await insertRow(tx, 'chat_message', { ...message.toMap() });
        }
      });
      return count();
    },

    async measure(iterations) {
      let loadedMessages = 0;
      let loadedHistories = 0;
      // Ids of every row the turns insert, warm-up included: 5 iterations make 8 turns and so 16
      // ids to remove at the end.
      const added: number[] = [];
      // The writes of one question and its answer, in the chat's order.
      const storeTurn = async () => {
        // The result is unused; the read is there so that its cost counts towards the turn.
        await repo.getLastMessage(storeRoomId, userId);
        const question = new Message({
          roomId: storeRoomId,
          userId,
          role: Role.sender,
          text: 'How do I keep the newest seven backups?',
          status: MessageStatus.pending,
          model: 'gpt-4o',
        });
        // The id has to be set before the reply is built, which refers to the question through
        // `refId`.
        question.id = await repo.sendQuestion(storeRoomId, question);
        const reply = new Message({
          roomId: storeRoomId,
          userId,
          role: Role.receiver,
          text: '',
          refId: question.id,
          model: 'gpt-4o',
        });
        reply.id = await repo.sendMessage(storeRoomId, reply);
        added.push(question.id, reply.id);
        // Set only after the empty reply is stored, so the long text is written by `saveTurn` and
        // not by the insert.
        reply.text = answer;
        await repo.saveTurn(storeRoomId, reply.id, reply, question.id, [
          new MessagePart('status', MessageStatus.done),
        ]);
      };
      const storeTurnMs = await timed(iterations, storeTurn);
      // Runs while the added turns are still in the room, so they are among the rows it loads
      // from.
      const loadRecentMs = await timed(iterations, async () => {
        // Each call overwrites the count, so the figure reported is that of the last call.
        loadedMessages = (await repo.getRecentMessages(storeRoomId, userId)).length;
      });
      const loadHistoriesMs = await timed(iterations, async () => {
        loadedHistories = (await repo.recentChatHistories(30, userId, 0)).length;
      });
      // Every run starts from the same 10,000 messages.
      await repo.removeMessage(storeRoomId, added);
      // The count here runs after the removal, so it shows whether the store is back to its seeded
      // size.
      return {
        storeTurnMs,
        loadRecentMs,
        loadHistoriesMs,
        loadedMessages,
        loadedHistories,
        storedMessages: await count(),
      };
    },
  };
}

setUp().then(
  (bench) => {
    window.storeBench = bench;
  },
  (error: unknown) => {
    window.storeBenchError = formatError(error);
  },
);
