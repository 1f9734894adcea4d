// The streaming answer: an answer streamed over the websocket in chunks of 8 characters every
// 5 ms, into the app's room chat, or into a bench page that shows it with another renderer
// (bench/pages/, all fed alike): the naive baseline, and streamdown and incremark, streaming
// Markdown renderers that other chat apps ship.
import type { Browser } from 'playwright-core';
import type { ChatAnswer, ChatFake } from '../test/fake-service/chat_routes';
import { answerChunks, answerTail } from './fixture';
import type { StreamPageBench } from './pages/answer_page';
import { type AnswerWait, awaitAnswer, type FrameFigures, frameFigures, pageMark } from './probe';
import type { BenchContext } from './scenario';
import { type BenchPageSession, baseSlowdown, openSession, pageValue, seedProfile } from './session';
import type { BenchSite } from './site';

export const streamRoomId = 7;
/** After the last character: the last block's highlighting and math, and the stored list. */
const settleMs = 2000;
const timeoutMs = 600_000;

/** The bench pages that show a streamed answer, besides the app. */
export const answerPages = ['baseline', 'streamdown', 'incremark'] as const;
export type AnswerPage = (typeof answerPages)[number];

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

export function streamEnvironment(context: BenchContext): StreamEnvironment {
  return {
    browser: context.browser,
    site: context.site,
    chat: context.service.chat,
    serviceUrl: context.service.url,
    token: context.service.token,
  };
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

export const fixtureAnswer = (): BenchAnswer => ({ chunks: answerChunks(), tail: answerTail });

/** Streams the answer after `send`, which sends the question, and measures it in `selector`. */
async function measureAnswer(
  env: StreamEnvironment,
  session: BenchPageSession,
  selector: string,
  send: () => Promise<void>,
  expected: BenchAnswer,
  cpu: number,
): Promise<StreamRun> {
  const answer = streamedAnswer(expected);
  env.chat.answer(answer);
  await session.throttle(cpu);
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
export async function streamIntoChat(
  env: StreamEnvironment,
  expected: BenchAnswer = fixtureAnswer(),
  cpu = baseSlowdown,
): Promise<StreamRun> {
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
      cpu,
    );
  } finally {
    await session.close();
  }
}

/** The same answer into one of the bench's answer pages. */
export async function streamIntoPage(
  env: StreamEnvironment,
  page: AnswerPage,
  expected: BenchAnswer = fixtureAnswer(),
  cpu = baseSlowdown,
): Promise<StreamRun> {
  const session = await openSession(env.browser);
  try {
    await session.page.goto(env.site.pageUrl(page));
    await pageValue<StreamPageBench>(session.page, 'streamPage');
    return await measureAnswer(
      env,
      session,
      '#answer',
      () =>
        session.page.evaluate((options) => window.streamPage!.start(options), {
          service: env.serviceUrl,
          token: env.token,
        }),
      expected,
      cpu,
    );
  } finally {
    await session.close();
  }
}
