// Group chats in Chromium against the fake service: a question's pending answers polled until
// done, a delete of several messages where one fails, and a group made of ticked models.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { makeJwt } from '../test/fake-service/auth';
import { fileBrowser, fileFakeControl, storeSettings } from './suite';

/**
 * The same user signs the direct requests and the page, so a group made by fetch belongs to the
 * user who opens it in the app.
 */
const userToken = makeJwt({ id: 42 });

const browser = fileBrowser();
const control = fileFakeControl();

/**
 * The settings are stored before the app's address is opened, so the app starts signed in. The
 * error list goes on filling after this returns, which is why the tests check it at their end.
 */
async function openApp(path: string): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.phone()).newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await storeSettings(page, { 'api-token': userToken });
  await page.goto(new URL(path, inject('appUrl')).href);
  return { page, errors };
}

const shown = (page: Page, screen: string) =>
  page.locator(`section[data-screen="${screen}"]`).filter({ visible: true });

const toasts = (page: Page) => page.locator('.adm-toast-main').allTextContents();

/**
 * Makes the group straight over HTTP, without the app's own form, and returns the id that the
 * chat's path needs. A refused request fails here and not later as a missing page.
 */
async function createGroup(name: string): Promise<number> {
  const response = await fetch(`${inject('serviceUrl')}/v1/group-chat`, {
    method: 'POST',
    headers: { authorization: `Bearer ${userToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      name,
      avatar_url: null,
      members: [
        { model_id: 'gpt-4', model_name: 'GPT-4' },
        { model_id: 'claude', model_name: 'Claude' },
      ],
    }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { group_id: number }).group_id;
}

describe('the group chat', () => {
  it('polls pending answers until done, and a failed delete of several is not a success', async () => {
    const groupId = await createGroup('讨论组');
    const { page, errors } = await openApp(`/group-chat/${groupId}/chat`);
    const chat = shown(page, 'GroupChatPage');
    await expect.poll(() => chat.locator('[data-part="title"]').textContent()).toBe('讨论组');
    await expect.poll(() => chat.locator('[data-group-empty-board]').count()).toBe(1);

    const field = chat.locator('textarea');
    await field.fill('大家好');
    await field.press('Enter');
    // The pending state has to be seen first: the later wait for "false" could otherwise be met by
    // the state before the question was sent.
    await expect.poll(() => chat.getAttribute('data-pending')).toBe('true');
    // The input shows it is busy (its send control gives way to the busy sign).
    const busy = chat.getByRole('button', { name: '停止输出' });
    expect(await busy.count()).toBe(1);
    // The fake reports the answers pending on the first poll and done on the second.
    await expect.poll(() => chat.getAttribute('data-pending'), { timeout: 15_000 }).toBe('false');
    const statusPath = `/v1/group-chat/${groupId}/chat-messages`;
    // Exactly two requests: the first finds the answers pending, the second finds them done. A
    // third would mean that polling went on after the end.
    expect(await control.count('GET', statusPath)).toBe(2);
    await expect.poll(() => busy.count()).toBe(0);
    const rows = chat.locator('[data-row-id]');
    // The question and one answer from each of the two members: 1 + 2 = 3 rows.
    await expect.poll(() => rows.count()).toBe(3);
    expect(await chat.textContent()).toContain('Claude的回答');

    // Delete every message; the service refuses one of them.
    const messages = (await (
      await fetch(`${inject('serviceUrl')}/v1/group-chat/${groupId}/messages`, {
        headers: { authorization: `Bearer ${userToken}` },
      })
    ).json()) as { data: { id: number }[] };
    const refused = messages.data[0]!.id;
    // The refusal is set for the path of this one message and before the delete is confirmed, so
    // the other two deletes are not affected by it.
    await control.script('DELETE', `/v1/group-chat/${groupId}/chat/${refused}`, {
      status: 400,
      body: { error: '消息被锁定' },
    });
    await rows.first().locator('[data-bubble]').click({ button: 'right' });
    await page.getByRole('button', { name: '选择' }).click();
    const toolbar = chat.locator('[data-select-toolbar]');
    await toolbar.getByText('全选').click();
    await toolbar.getByText('删除').click();
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => toasts(page)).toContain('消息被锁定');
    // One refused delete out of three is enough to withhold the success message, even though the
    // others went through.
    expect(await toasts(page)).not.toContain('操作成功');
    // The list is asked again: only the refused message is left.
    await expect.poll(() => rows.count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('"/group-chat-create" with four models ticked makes a group named after the first three', async () => {
    // The list is set before the app is opened, so the form finds these four models when it loads.
    await control.models(
      ['Alpha', 'Beta', 'Gamma', 'Delta'].map((name) => ({
        id: `openai:${name.toLowerCase()}`,
        name: `${name} model`,
        short_name: name,
        is_chat: true,
        is_image: false,
        category: 'openai',
      })),
    );
    const { page, errors } = await openApp('/group-chat-create');
    const form = shown(page, 'GroupCreatePage');
    for (const name of ['Alpha', 'Beta', 'Gamma', 'Delta']) await form.getByText(`${name} model`).click();
    await form.locator('[data-save]').click();
    await expect.poll(() => toasts(page)).toContain('操作成功');
    const groups = await control.groups();
    // Comparing the whole list also demands that no group of an earlier test is left. The name
    // joins the short names of the first three ticked models with "、"; Delta is left out of it.
    expect(groups.map((g) => g.room.name)).toEqual(['Alpha、Beta、Gamma']);
    // All four are members, though only three are in the name. The ids are stored without their
    // provider prefix: "openai:alpha" becomes "alpha".
    expect(groups[0]!.members.map((m) => m.model_id)).toEqual(['alpha', 'beta', 'gamma', 'delta']);
    expect(errors).toEqual([]);
  });
});
