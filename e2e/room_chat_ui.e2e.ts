// The room chat's chrome in Chromium: a long service notice, the dark theme, and touch.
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
