// A newcomer's first run: `npm start` without a service address starts the app with the
// local demo service, and the steps it prints lead through the sign-in screen (with a
// code printed on the terminal) to a streamed answer in a chat.
import { type ChildProcess, spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { fileBrowser, watchProblems } from './suite';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'dist-e2e', `demo-${process.pid}`);

const browser = fileBrowser();
let child: ChildProcess | undefined;
let output = '';

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((done) => child?.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
  await rm(outDir, { recursive: true, force: true });
});

/** The first text of the printed output that the pattern captures. */
function printed(pattern: RegExp): string {
  const found = pattern.exec(output)?.[1];
  if (found === undefined) throw new Error(`not printed: ${pattern}\n${output}`);
  return found;
}

it('npm start serves the app with the demo service, and its steps lead to a streamed answer', async () => {
  // As on a fresh machine: no service address, and none of the test build's settings.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    APP_PORT: '0',
    APP_OUT_DIR: outDir,
  };
  for (const key of ['VITE_SERVER_URL', 'VITE_UPLOAD_HOST', 'VITE_E2E']) delete env[key];
  child = spawn(process.execPath, [resolve(root, 'scripts/start.mjs')], { cwd: root, env });
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  await expect.poll(() => output, { timeout: 150_000, interval: 200 }).toContain('Stop with Ctrl+C.');

  const appUrl = printed(/Open (http:\/\/127\.0\.0\.1:\d+\/) in a browser/);
  const account = printed(/then type (\d+), tick the agreement/);
  const chatUrl = printed(/3\. Open (\S+) and ask a question/);

  const context = await browser.phone();
  const page = await context.newPage();
  // Uncaught errors only: the demo's pictures live on a made-up host.
  const errors = watchProblems(page, { consoleTypes: [] });
  await page.goto(appUrl);
  const signIn = page.locator('section[data-screen="SignInScreen"]');
  await signIn.waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await signIn.getByLabel('账号').fill(account);
  await signIn.getByRole('checkbox').check();
  await signIn.getByRole('button', { name: '验证' }).click();

  const step = page.locator('section[data-screen="SigninOrSignupScreen"]');
  await step.getByRole('button', { name: '验证码登录' }).click();
  await step.getByRole('button', { name: '发送验证码' }).click();
  const codeLine = new RegExp(`sign-in code for ${account}: (\\d{6})`);
  await expect.poll(() => codeLine.test(output), { interval: 100 }).toBe(true);
  await step.getByLabel('验证码').fill(printed(codeLine));
  await step.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/');

  await page.goto(chatUrl);
  const chat = page.locator('section[data-screen="HomeChatPage"]').filter({ visible: true });
  const field = chat.locator('textarea');
  await field.fill('快速排序怎么写？');
  await field.press('Enter');
  await expect.poll(() => chat.locator('h2').allTextContents(), { timeout: 20_000 }).toContain('快速排序');
  await expect.poll(() => chat.locator('[data-stop-button]').count(), { timeout: 20_000 }).toBe(0);
  expect(await chat.locator('pre').count()).toBeGreaterThan(0);
  expect(errors).toEqual([]);
}, 180_000);
