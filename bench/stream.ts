// The streaming answer: the fixed 20,000-character answer streamed over the websocket in
// chunks of 8 characters every 5 ms, into the app's room chat and into the naive baseline.
import type { Browser } from 'playwright-core';
import type { ChatAnswer, ChatFake } from '../test/fake-service/chat_routes';
import { answerChunks, answerTail } from './fixture';
import type { BaselineBench } from './pages/baseline';
import { type AnswerWait, awaitAnswer, type FrameFigures, frameFigures, pageMark } from './probe';
import { type BenchPageSession, openSession, pageValue, seedProfile } from './session';
import type { BenchSite } from './site';

export const streamRoomId = 7;
/** After the last character: the last block's highlighting and math, and the stored list. */
const settleMs = 2000;
const timeoutMs = 600_000;

export interface StreamRun extends FrameFigures {
  /** From the last frame received to the last character on screen. */
  lastFrameToScreenMs: number;
  /** From the question to the last character on screen. */
  streamMs: number;
  heapMB: number;
}

export interface StreamEnvironment {
  browser: Browser;
  site: BenchSite;
  chat: ChatFake;
  serviceUrl: string;
  token: string;
}

/** An answer as the stream brings it, and its last characters, by which it is seen whole on screen. */
export interface BenchAnswer {
  chunks: readonly string[];
  tail: string;
}

function streamedAnswer({ chunks }: BenchAnswer): ChatAnswer {
  return {
    frames: [{ content: '', role: 'assistant' }, ...chunks.map((content) => ({ content }))],
    gapMs: 5,
  };
}

const fixtureAnswer = (): BenchAnswer => ({ chunks: answerChunks(), tail: answerTail });

/** Streams the answer after `send`, which sends the question, and measures it in `selector`. */
async function measureAnswer(
  env: StreamEnvironment,
  session: BenchPageSession,
  selector: string,
  send: () => Promise<void>,
  expected: BenchAnswer = fixtureAnswer(),
): Promise<StreamRun> {
  const answer = streamedAnswer(expected);
  env.chat.answer(answer);
  await session.throttle();
  const mark = await session.page.evaluate(pageMark);
  await send();
  const wait: AnswerWait = {
    selector,
    tail: expected.tail,
    mark,
    frames: answer.frames.length,
    settleMs,
    timeoutMs,
  };
  const record = await session.page.evaluate(awaitAnswer, wait);
  return {
    ...frameFigures(record.frames),
    lastFrameToScreenMs: record.shownAt - record.lastFrameAt,
    streamMs: record.shownAt - mark.at,
    heapMB: await session.heapMB(),
  };
}

const roomScreen = 'section[data-screen="RoomChatPage"]';

/** The answer (the fixture's unless given) streamed into the app's room chat, asked through its input. */
export async function streamIntoChat(env: StreamEnvironment, expected?: BenchAnswer): Promise<StreamRun> {
  const session = await openSession(env.browser);
  try {
    await seedProfile(session, env.site, env.token);
    await session.page.goto(env.site.appUrl(`/room/${streamRoomId}/chat`));
    const field = session.page.locator(`${roomScreen} textarea`);
    await field.waitFor({ state: 'visible', timeout: 30_000 });
    // The question is typed before, and the page's own start-up work done: neither is part of the answer.
    await field.fill('bench');
    await session.page.waitForTimeout(1000);
    return await measureAnswer(
      env,
      session,
      `${roomScreen} [data-row-id]`,
      () => field.press('Enter'),
      expected,
    );
  } finally {
    await session.close();
  }
}

/** The same answer into the baseline, which re-renders all of it on every batch. */
export async function streamIntoBaseline(env: StreamEnvironment): Promise<StreamRun> {
  const session = await openSession(env.browser);
  try {
    await session.page.goto(env.site.pageUrl('baseline'));
    await pageValue<BaselineBench>(session.page, 'baselineBench');
    return await measureAnswer(env, session, '#answer', () =>
      session.page.evaluate((options) => window.baselineBench!.start(options), {
        service: env.serviceUrl,
        token: env.token,
      }),
    );
  } finally {
    await session.close();
  }
}
