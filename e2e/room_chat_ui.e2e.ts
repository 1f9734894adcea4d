// The room chat's chrome in Chromium: a long service notice, the dark theme, and touch.
import type { Locator } from 'playwright-core';
import { beforeAll, beforeEach, expect, inject, it } from 'vitest';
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
});

it('a long notice scrolls inside its banner, the input stays on screen, and the banner closes', async () => {
  const paragraphs = Array.from(
    { length: 40 },
    (_, i) => `**第 ${i + 1} 条**：服务将于今晚维护，期间可能无法使用。`,
  );
  await control.alert({ id: 'LONG', message: paragraphs.join('\n\n'), type: 'info', pages: ['chat'] });
  const roomId = await createRoom('通知');
  const { page, problems } = await openSignedIn(suite, `/room/${roomId}/chat`);
  const room = roomScreen(page);
  const banner = room.locator('[data-alert-id="LONG"]');
  await banner.waitFor();
  const field = room.locator('textarea');
  await field.waitFor();

  const viewport = page.viewportSize()!;
  const bannerBox = (await banner.boundingBox())!;
  expect(bannerBox.height).toBeLessThanOrEqual(viewport.height * 0.25 + 1);
  const fieldBox = (await field.boundingBox())!;
  expect(fieldBox.y + fieldBox.height).toBeLessThanOrEqual(viewport.height);
  // The rest of the notice is there, below the banner's fold.
  const message = banner.locator('[data-alert-message]');
  expect(await message.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  await message.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect.poll(() => message.getByText('第 40 条').isVisible()).toBe(true);

  await banner.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => room.locator('[data-alert-id]').count()).toBe(0);
  await field.fill('还能输入');
  expect(await field.inputValue()).toBe('还能输入');
  expect(problems).toEqual([]);
});

/**
 * The lowest contrast between a text of `root` and what it is drawn on, and the surface's
 * luminance. Texts in one of `accents` (computed colours) are left out: they are the system's
 * own action colours, kept in both themes.
 */
function readability(
  root: Element,
  accents: readonly string[] = [],
): { lowest: number; surface: number; texts: number } {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba => {
    const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, css.startsWith('rgba') ? a : 1];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
  };
  const luminance = ([r, g, b]: Rgba) => {
    const linear = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  // What the element is drawn on: its own and its ancestors' backgrounds, down to an opaque one.
  const ground = (element: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let at: Element | null = element; at; at = at.parentElement) {
      const layer = parse(getComputedStyle(at).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
  };
  let lowest = Number.POSITIVE_INFINITY;
  let texts = 0;
  for (const element of [root, ...root.querySelectorAll('*')]) {
    const own = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
    );
    if (!own || !(element as HTMLElement).checkVisibility()) continue;
    if (accents.includes(getComputedStyle(element).color)) continue;
    const back = ground(element);
    const fore = over(parse(getComputedStyle(element).color), back);
    const [light, dark] = [luminance(fore), luminance(back)].sort((a, b) => b - a);
    lowest = Math.min(lowest, (light! + 0.05) / (dark! + 0.05));
    texts++;
  }
  return { lowest, surface: luminance(ground(root)), texts };
}

const lastAnswer = (room: Locator) => room.locator('[data-row-id]').last();
const answered = (room: Locator) => expect.poll(() => room.locator('[data-stop-button]').count()).toBe(0);

async function ask(room: Locator, question: string): Promise<void> {
  const field = room.locator('textarea');
  await field.fill(question);
  await field.press('Enter');
}

it('in the dark theme the "⋯" menu, a sheet and a code block show readable text on a dark surface', async () => {
  await control.capabilities({ support_websocket: true });
  const roomId = await createRoom('暗色');
  const { page, problems } = await openSignedIn(suite, `/room/${roomId}/chat`, { 'dark-mode': 'dark' });
  const room = roomScreen(page);
  await room.locator('textarea').waitFor();

  await control.chatAnswers({ presets: ['markdown'] });
  await ask(room, '写一段代码');
  const code = lastAnswer(room).locator('.md-code-block');
  await expect.poll(() => code.locator('[class^="hljs-"]').count()).toBeGreaterThan(0);
  await answered(room);

  await room.getByRole('button', { name: '更多' }).click();
  const menu = page.locator('.adm-popover-menu').filter({ visible: true });
  await menu.getByText('清空聊天记录').waitFor();
  const menuLook = await menu.locator('.adm-popover-inner').evaluate(readability);

  await menu.getByText('清空聊天记录').click();
  const sheet = page.getByRole('dialog').filter({ visible: true }).last();
  await sheet.getByText('取消').waitFor();
  // The red of a destructive confirm is the system's own, in both themes.
  const sheetLook = await sheet.evaluate(readability, ['rgb(255, 17, 0)']);

  const codeLook = await code.evaluate(readability);
  for (const [what, look] of Object.entries({ menu: menuLook, sheet: sheetLook, code: codeLook })) {
    expect({ what, dark: look.surface < 0.1 }).toEqual({ what, dark: true });
    expect(look.texts, what).toBeGreaterThan(0);
    // Dark text on a dark surface (or light on light) comes out near 1.
    expect(look.lowest, what).toBeGreaterThanOrEqual(3);
  }
  expect(problems).toEqual([]);
});

it('a touch long press opens the action panel, and lifting the finger presses nothing under it', async () => {
  await control.capabilities({ support_websocket: true });
  const roomId = await createRoom('触摸');
  const { page, problems } = await openSignedIn(suite, `/room/${roomId}/chat`);
  const room = roomScreen(page);
  await room.locator('textarea').waitFor();
  await control.chatAnswers({
    answers: [{ frames: [{ content: '请打开[设置页面](quillo-app:///setting)看看' }] }],
  });
  await ask(room, '给我一个链接');
  const link = lastAnswer(room).locator('a.md-link');
  await link.waitFor();
  await answered(room);

  const box = (await link.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // Seen from inside the page, so that the finger lifts as soon as the panel is there.
  const shown = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.chat-action-button')) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const panel = page.locator('.chat-action-button').first();
  await shown;
  // Lifted as soon as the panel shows: soon enough for the browser to take the press for a tap.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // What the lift starts has run by the second frame after it.
  await page.evaluate(
    () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)))),
  );
  expect(new URL(page.url()).pathname).toBe(`/room/${roomId}/chat`);
  expect(await panel.isVisible()).toBe(true);

  // A tap of its own still follows the link.
  await page.mouse.click(0, 0);
  await expect.poll(() => panel.isVisible()).toBe(false);
  await link.tap();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/setting');
  expect(problems).toEqual([]);
});
