// Answers past what a Markdown block may hold, streamed into a room chat: a megabyte in one
// block, a list nested 5,000 levels deep and 20,000 brackets. Each is drawn as its text and
// leaves the page responsive: no task of the page runs long while it streams and after.
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { deepList, megabyteBlock, oversizedTail } from '../bench/oversized';
import { FakeControl } from '../test/fake-service/control_routes';
import { createRoom, openSignedIn, roomScreen } from './app_page';
import { fileBrowser } from './suite';

const suite = fileBrowser();
let control: FakeControl;

beforeAll(() => {
  control = new FakeControl(inject('serviceUrl'));
});
beforeEach(async () => {
  await control.reset();
  await control.capabilities({ support_websocket: true });
});

interface LongTaskWindow {
  __longestTask?: number;
}

function pieces(text: string, length: number): { content: string }[] {
  const out: { content: string }[] = [];
  for (let start = 0; start < text.length; start += length)
    out.push({ content: text.slice(start, start + length) });
  return out;
}

// A page that parsed any of these whole on its main thread would hold it for seconds; far less
// than that is allowed here, for a loaded machine (the bench measures the real figure).
const longestAllowedMs = 1_000;

describe('oversized answers', () => {
  it.each([
    ['a megabyte in one block', megabyteBlock(), 4_000],
    ['a list nested 5,000 levels deep', deepList(), 100],
    ['20,000 brackets', `${'['.repeat(10_000)}${']'.repeat(10_000)} ${oversizedTail}`, 500],
  ])('%s is drawn as its text and leaves the page responsive', async (_name, text, chunk) => {
    const roomId = await createRoom('大回答');
    const { page, problems } = await openSignedIn(suite, `/room/${roomId}/chat`);
    const room = roomScreen(page);
    const field = room.locator('textarea');
    await field.waitFor();
    await page.evaluate(() => {
      const scope = window as LongTaskWindow;
      scope.__longestTask = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          scope.__longestTask = Math.max(scope.__longestTask ?? 0, entry.duration);
      }).observe({ type: 'longtask' });
    });

    await control.chatAnswers({ answers: [{ frames: pieces(text, chunk), gapMs: 1 }] });
    await field.fill('写一个很长的回答');
    await field.press('Enter');
    const answer = room.locator('[data-row-id]').filter({ hasText: oversizedTail });
    await expect.poll(() => answer.count(), { timeout: 45_000 }).toBe(1);
    await expect.poll(() => room.locator('[data-stop-button]').count(), { timeout: 15_000 }).toBe(0);
    // Drawn as text, never as a tree of thousands of nested elements.
    await expect.poll(() => answer.locator('.md-block[data-plain]').count()).toBe(1);
    expect(await answer.locator('ul').count()).toBe(0);

    // The page still answers the user at once.
    await field.fill('还能输入');
    expect(await field.inputValue()).toBe('还能输入');
    const longest = await page.evaluate(() => (window as LongTaskWindow).__longestTask ?? 0);
    expect(longest).toBeLessThan(longestAllowedMs);
    expect(problems).toEqual([]);
  });
});

it('a wide table scrolls sideways, its cells wrapping between words and never inside one', async () => {
  const roomId = await createRoom('表格');
  const { page, problems } = await openSignedIn(suite, `/room/${roomId}/chat`);
  const room = roomScreen(page);
  const field = room.locator('textarea');
  await field.waitFor();
  const columns = Array.from({ length: 8 }, (_, i) => `column${i}`);
  const row = columns.map((_, i) => `internationalization configuration number${i} value`);
  const table = [
    `| ${columns.join(' | ')} |`,
    `|${columns.map(() => '---').join('|')}|`,
    `| ${row.join(' | ')} |`,
  ];
  await control.chatAnswers({ answers: [{ frames: [{ content: table.join('\n') }] }] });
  await field.fill('一张宽表');
  await field.press('Enter');
  const drawn = room.locator('[data-row-id] table');
  await expect.poll(() => drawn.locator('td').count()).toBe(8);

  const layout = await drawn.evaluate((element) => {
    // How many lines each word of each cell takes: one, when cells wrap only between words.
    const linesOfWords = [...element.querySelectorAll('td')].flatMap((cell) => {
      const text = cell.firstChild!;
      const words: number[] = [];
      for (const match of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        words.push(new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size);
      }
      return words;
    });
    return { linesOfWords, scrolls: element.scrollWidth > element.clientWidth };
  });
  expect(layout.scrolls).toBe(true);
  expect(new Set(layout.linesOfWords)).toEqual(new Set([1]));
  expect(problems).toEqual([]);
});
