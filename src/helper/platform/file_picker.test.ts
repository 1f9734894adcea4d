// @vitest-environment jsdom
import { File as NodeFile } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputFilePicker } from './file_picker';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Starts a pick and answers the input the picker put into the document. */
function pick() {
  // The spy has to be in place before pickImages, which clicks the input before it returns. For
  // the same reason the input can be queried right after the call, without awaiting the pick.
  const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const picking = new InputFilePicker().pickImages();
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  return { picking, input, clicked };
}

describe('InputFilePicker', () => {
  it('opens the picker for several images and gives each picked file with its bytes', async () => {
    const { picking, input, clicked } = pick();
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
    expect(clicked).toHaveBeenCalledTimes(1);

    // jsdom's File cannot read its bytes; a browser's can, as Node's does.
    const files = [
      new NodeFile([new Uint8Array([1, 2])], 'a.png'),
      new NodeFile([new Uint8Array([3])], 'b.jpg'),
    ];
    // An own property hides the element's files accessor, which takes no plain array. It must be
    // set before the event, because the change handler reads the files at that moment.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));

    expect(await picking).toEqual([
      { path: 'a.png', bytes: new Uint8Array([1, 2]) },
      { path: 'b.jpg', bytes: new Uint8Array([3]) },
    ]);
    // The input leaves the document on both ways out, so a later pick finds no leftover from an
    // earlier one.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the user cancels', async () => {
    const { picking, input } = pick();
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
