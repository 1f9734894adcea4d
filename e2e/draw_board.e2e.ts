// The lab's drawing board in Chromium: two brush strokes and one eraser stroke over a picked
// photo save a PNG of the board's size at the device pixel ratio, of black and white pixels only.
import { readFile } from 'node:fs/promises';
import { expect, inject, it } from 'vitest';
import { pngFile, signedIn } from './fixtures';
import { fileBrowser, storeSettings } from './suite';

const browser = fileBrowser();

it('saves the mask alone: the board size, black and white only', async () => {
  const context = await browser.phone();
  const page = await context.newPage();
  await storeSettings(page, { ...signedIn, privacyAccepted: 'true' });
  await page.goto(new URL('/lab/draw-board', inject('appUrl')).href);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '参考图片' }).click();
  await (await chooser).setFiles(pngFile);
  const board = page.getByRole('dialog', { name: '画板' });
  const canvas = board.locator('[data-part="mask-canvas"]');
  await canvas.waitFor();
  const box = (await canvas.boundingBox())!;
  const stroke = async (y: number) => {
    await page.mouse.move(box.x + 10, box.y + y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + y, { steps: 5 });
    await page.mouse.up();
  };
  await stroke(box.height / 4);
  await stroke(box.height / 2);
  await board.getByRole('button', { name: '橡皮擦' }).click();
  await stroke(box.height / 2);

  const download = page.waitForEvent('download');
  await board.getByRole('button', { name: '保存' }).click();
  const bytes = await readFile((await (await download).path())!);
  const expected = await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  const seen = await page.evaluate(
    async (data) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const values = new Set<string>();
      for (let i = 0; i < pixels.length; i += 4)
        values.add(`${pixels[i]},${pixels[i + 1]},${pixels[i + 2]},${pixels[i + 3]}`);
      return { size: [bitmap.width, bitmap.height], values: [...values].sort() };
    },
    [...bytes],
  );
  expect(seen.size).toEqual(expected);
  // The first stroke stays white; the erased one is black again; the photo is nowhere.
  expect(seen.values).toEqual(['0,0,0,255', '255,255,255,255']);
});
