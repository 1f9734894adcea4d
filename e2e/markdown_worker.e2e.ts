// The Markdown renderer in Chromium: parsing, highlighting and formulas come from the parse
// Worker, and the page itself never loads the pipeline (nor the highlighter or formula renderer).
import { expect, inject, it } from 'vitest';
import { fileBrowser, watchProblems } from './suite';

const browser = fileBrowser();

it('draws the finished blocks from the Worker, with nothing of the pipeline on the page', async () => {
  const page = await (await browser.phone()).newPage();
  const problems = watchProblems(page, { consoleTypes: ['error', 'warning'] });
  await page.goto(new URL('e2e/probe/markdown.html', inject('appUrl')).href);

  const root = page.locator('.md-root');
  await expect.poll(() => root.locator('.katex').count()).toBe(2);
  expect(await root.locator('.md-math-display .katex-display').count()).toBe(1);
  expect(await root.locator('.hljs-keyword').textContent()).toBe('const');
  expect(await root.locator('h1').textContent()).toBe('标题');
  expect(await root.locator('td').allTextContents()).toEqual(['1', '2']);
  expect(await root.locator('a.md-link').getAttribute('href')).toBe('https://example.com');
  // A named character reference is decoded in the Worker as on a page.
  expect(await root.locator('p').last().textContent()).toBe('© 链接');
  expect(await root.locator('.md-plain').count()).toBe(0);

  const scripts = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
  expect(scripts.some((path) => /\/markdown\.worker-[^/]*\.js$/.test(path))).toBe(true);
  expect(scripts.filter((path) => /\/(pipeline|katex|highlight|lowlight)[-.][^/]*\.js$/.test(path))).toEqual(
    [],
  );
  expect(problems).toEqual([]);
});
