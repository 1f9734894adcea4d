// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import '../../lang/i18n';
import { installKitTestHooks, renderKitHost, shownToasts } from '../component/kit.testing';
import { saveBoard } from './draw_board';
import { DrawMaskBoard } from './draw_mask_board';
import { DrawMaskBoardController } from './draw_mask_controller';

installKitTestHooks();
beforeEach(() => {
  renderKitHost();
  // jsdom has no object URLs, and the board asks for one as soon as it mounts, so both calls are
  // stubbed.
  URL.createObjectURL = () => 'blob:photo';
  URL.revokeObjectURL = () => undefined;
});

describe('DrawMaskBoard', () => {
  it('says when the picture cannot be read, and saving it gives no picture', async () => {
    const controller = new DrawMaskBoardController();
    // Two bytes are no decodable picture, so measuring the file rejects and the board never gets a
    // size.
    render(<DrawMaskBoard file={new File([new Uint8Array([1, 2])], 'x.png')} controller={controller} />);
    expect((await screen.findByRole('alert')).textContent).toContain('图片无法读取');
    // The board is mounted and has registered its save function, but that gives undefined without
    // a size, which saveBoard reports as a toast.
    await saveBoard(controller);
    expect(await shownToasts()).toEqual(['获取图片数据失败']);
  });
});
