// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import '../../lang/i18n';
import { t } from '../../lang/i18n';
import { openImageWorkflowActionDialog, workflowLocation } from './image_workflow';
import { installKitTestHooks, openOverlayKinds, renderKitHost } from './kit.testing';
import { type PageNavigator, setAppNavigator } from './page_stack';

/**
 * The sheet reads `/v2/creative/items` as soon as it mounts, so each test of the sheet scripts the
 * reply on `h.fake` before it opens one.
 */
const h = setUpApiHarness();
installKitTestHooks();

let pushed: string[];

beforeEach(() => {
  pushed = [];
  setAppNavigator({ push: (to: string) => pushed.push(to) } as unknown as PageNavigator);
  renderKitHost();
});

afterEach(() => setAppNavigator(undefined));

/**
 * Without a note the field is undefined, which `workflowLocation` turns into the bare key "note".
 */
const tile = (id: string, note?: string) => ({
  id,
  title: id,
  title_color: 'FFFFFFFF',
  preview_image: 'https://cdn.example.com/x.png',
  route_uri: '/x',
  note,
});

/**
 * The address carries its own `?`, `&`, `=` and a non-ASCII character. Put into the query
 * unencoded, its `&v=` would end `init_image` early and start another parameter.
 */
const image = 'https://cdn.example.com/a.png?size=2&v=中';

describe('workflowLocation', () => {
  it.each([
    [
      'the image-to-image route with its fixed parameters first',
      {
        route: '/creative-draw/create',
        leading: [['id', 'image-to-image'] as const, ['mode', 'image-to-image'] as const],
      },
      '参考 图',
      '/creative-draw/create?id=image-to-image&mode=image-to-image&note=%E5%8F%82%E8%80%83%20%E5%9B%BE&init_image=https%3A%2F%2Fcdn.example.com%2Fa.png%3Fsize%3D2%26v%3D%E4%B8%AD',
    ],
    [
      'a tile without a note as the bare key',
      { route: '/creative-draw/create-upscale', leading: [] },
      undefined,
      '/creative-draw/create-upscale?note&init_image=https%3A%2F%2Fcdn.example.com%2Fa.png%3Fsize%3D2%26v%3D%E4%B8%AD',
    ],
  ])('builds %s', (_name, action, note, location) => {
    expect(workflowLocation(action, note, image)).toBe(location);
    // Reads the address back as a page would, which shows that the encoding loses nothing.
    expect(new URLSearchParams(location.split('?')[1]).get('init_image')).toBe(image);
  });
});

describe('openImageWorkflowActionDialog', () => {
  it('offers the actions of the tiles there are, in order, and opens the chosen one', async () => {
    // The reply lists colorize before upscale and includes an id the action table lacks, so the
    // expected buttons prove both the table's order and the dropping of unknown tiles.
    h.fake.script('GET', '/v2/creative/items', {
      body: { data: [tile('image-colorize'), tile('text-to-image'), tile('image-upscale', '放大')] },
    });
    let closed = false;
    // The promise is not awaited here: it settles when the sheet closes, and the indicator must be
    // seen first.
    act(() => {
      void openImageWorkflowActionDialog(image).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('选择要执行的操作')).toBeTruthy();
    expect(screen.getByText('加载中，请稍候...')).toBeTruthy();
    const upscale = await screen.findByRole('button', { name: '高清修复' });
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['高清修复', '旧照片上色', t('cancel')]);
    // A gap after each of the first three rows, none after the last.
    expect(upscale.parentElement?.style.marginBottom).toBe('10px');
    // The gap follows the place in the full table, not among the buttons drawn: upscale is at
    // index 2 and gets 10px, colorize at index 3 gets 0px.
    expect(screen.getByRole('button', { name: '旧照片上色' }).parentElement?.style.marginBottom).toBe('0px');

    fireEvent.click(upscale);
    await waitFor(() => expect(closed).toBe(true));
    expect(pushed).toEqual([
      workflowLocation({ route: '/creative-draw/create-upscale', leading: [] }, '放大', image),
    ]);
  });

  it('keeps the indicator when the tiles cannot be read; cancel closes', async () => {
    h.fake.script('GET', '/v2/creative/items', { status: 400, body: { error: 'x' } });
    act(() => {
      void openImageWorkflowActionDialog(image);
    });
    await waitFor(() => expect(h.fake.count('GET', '/v2/creative/items')).toBe(1));
    // The request has been counted, but its failure may still be on the way; this turn lets it
    // reach the sheet before the indicator is checked.
    await act(async () => {});
    expect(screen.getByText('加载中，请稍候...')).toBeTruthy();

    // The first sheet is still open and shows no cancel button, so the one found below belongs to
    // this second sheet. An empty list counts as loaded and leaves cancel alone.
    h.fake.script('GET', '/v2/creative/items', { body: { data: [] } });
    act(() => {
      void openImageWorkflowActionDialog(image);
    });
    fireEvent.click(await screen.findByRole('button', { name: t('cancel') }));
    // One sheet remains: the first, still on its indicator.
    await waitFor(() => expect(openOverlayKinds()).toEqual(['sheet']));
    expect(pushed).toEqual([]);
  });
});
