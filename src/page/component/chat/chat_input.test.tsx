// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApiHarness } from '../../../../test/fake-service/api_harness';
import type { FileUpload } from '../../../helper/global_store';
import { FakeDevice, setDevicePort } from '../../../helper/platform/device';
import { FakeFilePicker, type PickedFile, setFilePickerPort } from '../../../helper/platform/file_picker';
import { RecordingHaptics, setHapticsPort } from '../../../helper/platform/haptics';
import { FakeRecorderPort, setRecorderPort } from '../../../helper/platform/recorder';
import { ValueNotifier } from '../../../helper/value_notifier';
import { installKitTestHooks, openOverlayKinds, renderKitHost } from '../kit.testing';
import {
  advance,
  recordedVoice,
  settle,
  settleKit,
  setUpSpeechRecognition,
  shownToasts,
  tearDownSpeechRecognition,
  useFakeClock,
} from './chat.testing';
import { ChatInput, type ChatInputProps } from './chat_input';
import { longPressMs } from './voice_record';

/**
 * Only the voice tests use it: they sign in, pass its settings to speech recognition and script
 * the transcription answer on its fake service.
 */
const h = setUpApiHarness();
installKitTestHooks();

let haptics: RecordingHaptics;
let picker: FakeFilePicker;
let user: UserEvent;

/**
 * The bar reads the platform at each key press and each time an answer ends, so the device set
 * here decides whether Enter sends and whether the focus comes back.
 */
function onPlatform(platform: 'web' | 'android'): void {
  setDevicePort(new FakeDevice(platform, { operatingSystem: 'linux', osVersion: '', userAgent: '' }));
}

// Typing runs on the real clock (user-event waits on it); toasts and the recorder on the faked one.
beforeEach(() => {
  onPlatform('web');
  // New recorders for each test, so that `taps` and `picks` count from nothing.
  haptics = new RecordingHaptics();
  setHapticsPort(haptics);
  picker = new FakeFilePicker();
  setFilePickerPort(picker);
  user = userEvent.setup({ delay: null });
});

afterEach(async () => {
  cleanup();
  // Must run before the real timers return: it moves the clock on only while that clock is faked,
  // and the toasts and overlays need that time to leave.
  await settleKit();
  vi.useRealTimers();
  setHapticsPort(undefined);
  setFilePickerPort(undefined);
  setRecorderPort(undefined);
});

/**
 * The path doubles as the name that `selections` records. As bytes are given, the thumbnail is
 * built from memory and no file is read.
 */
const picture = (name: string): PickedFile => ({
  path: name,
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
});
const upload = (name: string): FileUpload => ({ file: picture(name) });

interface Setup {
  /**
   * Spread last onto the bar, so a key given here replaces the default, and an explicit
   * `undefined` takes a callback away.
   */
  props?: Partial<ChatInputProps>;
  images?: FileUpload[];
}

interface ScreenProps extends Setup {
  enable: ValueNotifier<boolean>;
  submitted: string[];
  selections: string[][];
  calls: { voice: number; stop: number; newChat: number };
}

/** The bar under a screen that keeps the attached images, as the chat screens do. */
function Screen({ props, images, enable, submitted, selections, calls }: ScreenProps) {
  // `images` is only the starting list; from then on the list changes through `onImageSelected`
  // alone, so the thumbnails show what the bar handed over.
  const [attached, setAttached] = useState(images);
  return (
    <ChatInput
      onSubmit={(text) => submitted.push(text)}
      enableNotifier={enable}
      selectedImageFiles={attached}
      onImageSelected={(files) => {
        // One inner array per hand-over: an empty `selections` means that the bar never called the
        // screen, not that it passed an empty list.
        selections.push(files.map((file) => file.file.path));
        setAttached(files);
      }}
      hintText="有问题尽管问我"
      onVoiceRecordTappedEvent={() => calls.voice++}
      onStopGenerate={() => calls.stop++}
      {...props}
    />
  );
}

function setUp({ props = {}, images }: Setup = {}) {
  const state = {
    enable: new ValueNotifier(true),
    submitted: [] as string[],
    selections: [] as string[][],
    calls: { voice: 0, stop: 0, newChat: 0 },
  };
  renderKitHost();
  render(<Screen props={props} images={images} {...state} />);
  // Inside `act`, so that the control at the end of the bar has been swapped and the effects have
  // run before the test's next line.
  const setEnabled = (value: boolean) => act(() => (state.enable.value = value));
  return { ...state, setEnabled };
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: '有问题尽管问我' });
const bar = () => document.querySelector<HTMLElement>('[data-chat-input]')!;
/**
 * Gives null when the control is absent, so tests can check for either. It looks inside the bar
 * only, because the recorder's sheet has a button of the same name.
 */
const control = (name: string) => within(bar()).queryByRole('button', { name });
const thumbnails = () => document.querySelectorAll('[data-thumbnail]').length;

describe('ChatInput keys', () => {
  // The bar prevents the key's default before it checks for a repeat, a busy answer or blank text,
  // so no newline slips in: three spaces and Enter leave three spaces. With `{Enter>3/}`, the
  // first keydown sends "hi" and empties the field; the next two find nothing to send and add no
  // line.
  it.each([
    {
      name: 'Enter sends the trimmed text and clears the field',
      keys: '  你好 {Enter}',
      sent: ['你好'],
      left: '',
    },
    { name: 'Shift+Enter makes a new line', keys: 'a{Shift>}{Enter}{/Shift}b', sent: [], left: 'a\nb' },
    { name: 'Enter on spaces sends nothing and keeps them', keys: '   {Enter}', sent: [], left: '   ' },
    { name: 'a held Enter sends once', keys: 'hi{Enter>3/}', sent: ['hi'], left: '' },
  ])('$name', async ({ keys, sent, left }) => {
    const { submitted } = setUp();
    await user.click(field());
    await user.keyboard(keys);
    expect(submitted).toEqual(sent);
    expect(field().value).toBe(left);
  });

  it('while an answer is produced, Enter does nothing', async () => {
    const { submitted, setEnabled } = setUp();
    await user.type(field(), 'question');
    setEnabled(false);
    // The field stays mounted and focused while the bar is disabled, so the key does reach its
    // handler, which then finds the notifier false.
    await user.keyboard('{Enter}');
    expect(submitted).toEqual([]);
    expect(field().value).toBe('question');
  });

  // The two orders rest on different guards. In the first, the composition is still open at the
  // Enter. In the second it has ended and `isComposing` is false, so only key code 229 holds the
  // question back.
  it.each([
    { name: 'Enter during a composition (keydown first)', order: ['start', 'enter', 'end'] },
    { name: 'the Enter that ends a composition (compositionend first)', order: ['start', 'end', 'enter'] },
  ])('does not send on $name', ({ order }) => {
    const { submitted } = setUp();
    fireEvent.change(field(), { target: { value: 'ni' } });
    let composing = false;
    for (const step of order) {
      if (step === 'start') fireEvent.compositionStart(field());
      if (step === 'end') fireEvent.compositionEnd(field(), { data: '你' });
      // True from the start step and kept through an Enter until the end step: start, enter, end
      // gives true at the Enter; start, end, enter gives false.
      composing = step === 'start' || (composing && step !== 'end');
      if (step === 'enter')
        fireEvent.keyDown(field(), { key: 'Enter', keyCode: 229, isComposing: composing });
    }
    expect(submitted).toEqual([]);
    // Once the input method is done, Enter sends.
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 13 });
    expect(submitted).toEqual(['ni']);
  });

  it('on the phone, the keyboard Enter makes a new line and the button sends', async () => {
    onPlatform('android');
    const { submitted } = setUp();
    await user.type(field(), 'a{Enter}b');
    // The handler returns before preventing the default here, so the textarea puts in its own
    // newline.
    expect(field().value).toBe('a\nb');
    expect(submitted).toEqual([]);
    await user.click(control('发送')!);
    expect(submitted).toEqual(['a\nb']);
    expect(field().value).toBe('');
  });
});

describe('ChatInput control at the end of the bar', () => {
  it('follows the text: microphone when empty, send otherwise, green only for text that is not blank', async () => {
    setUp();
    expect(control('长按说话')).toBeTruthy();
    expect(control('发送')).toBeNull();
    await user.type(field(), '  ');
    expect(control('长按说话')).toBeNull();
    // Two spaces are not an empty text, so the send button shows, but trimmed they are blank, so
    // it keeps the grey of the other icons.
    expect(control('发送')!.style.color).toBe('var(--cc-counter-text-color)');
    await user.type(field(), 'x');
    // The style reads back as decimal: #46a549 is 70, 165, 73.
    expect(control('发送')!.style.color).toBe('rgb(70, 165, 73)');
  });

  it('turns into a stop control that asks before stopping, then taps heavily', async () => {
    const { setEnabled, calls } = setUp();
    setEnabled(false);
    expect(control('发送')).toBeNull();
    expect(control('长按说话')).toBeNull();
    await user.click(control('停止输出')!);
    const sheet = await screen.findByRole('dialog', { name: '确定要停止当前输出？' });
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(calls.stop).toBe(1);
    // Opening the question taps too, so only the last tap is checked; the heavy one follows the
    // call to `onStopGenerate`.
    expect(haptics.taps.at(-1)).toBe('heavy');
  });

  it('without a stop function the loading control does nothing', async () => {
    const { setEnabled } = setUp({ props: { onStopGenerate: undefined } });
    setEnabled(false);
    await user.click(control('停止输出')!);
    // Asking before stopping taps the phone at once, before its sheet is drawn.
    expect(haptics.taps).toEqual([]);
    expect(openOverlayKinds()).toEqual([]);
  });

  it('takes the focus back when an answer has finished, away from the phone', async () => {
    const { setEnabled } = setUp();
    // Focus returns only on a change from disabled to enabled; a bar that is enabled from the
    // start does not take it.
    setEnabled(false);
    expect(document.activeElement).not.toBe(field());
    setEnabled(true);
    // The focus is put off until after a frame, or 100 ms at most, so it is not there yet when
    // `setEnabled` returns.
    await waitFor(() => expect(document.activeElement).toBe(field()));
  });

  it('offers "new chat" only when the screen gives one', async () => {
    setUp();
    expect(screen.queryByText('新对话')).toBeNull();
    cleanup();
    // The callback names the `calls` this same statement declares. That works because it is read
    // at the click, when the constant is already set; reading it during the render would throw.
    const { calls } = setUp({ props: { onNewChat: () => calls.newChat++ } });
    await user.click(screen.getByText('新对话'));
    expect(calls.newChat).toBe(1);
  });
});

describe('ChatInput images', () => {
  it('hands the screen the first four when picking three with two attached', async () => {
    const { selections } = setUp({ images: [upload('a.png'), upload('b.png')] });
    picker.queued.push([picture('c.png'), picture('d.png'), picture('e.png')]);
    // Two attached and three picked make five; the list is cut to its first four, so e.png is
    // dropped and the earlier images keep their places.
    await user.click(control('上传图片')!);
    // The pick resolves after the tap's own handler: wait for the hand-over, not the click.
    await waitFor(() => expect(selections).toEqual([['a.png', 'b.png', 'c.png', 'd.png']]));
    await waitFor(() => expect(thumbnails()).toBe(4));
    expect(haptics.taps).toContain('medium');
  });

  it('with four attached only says so', async () => {
    useFakeClock();
    const { selections } = setUp({ images: ['a', 'b', 'c', 'd'].map((n) => upload(`${n}.png`)) });
    fireEvent.click(control('上传图片')!);
    expect(await shownToasts()).toEqual(['最多只能上传 4 张图片']);
    // The limit is checked before the picker is asked, so a full bar never opens it.
    expect(picker.picks).toBe(0);
    expect(selections).toEqual([]);
  });

  it('changes nothing when nothing is picked, and opens one picker for a double tap', async () => {
    const { selections } = setUp();
    fireEvent.click(control('上传图片')!);
    // No await between the clicks: the first has already marked the picker as open when the second
    // arrives, so the second returns at once.
    fireEvent.click(control('上传图片')!);
    await act(() => Promise.resolve());
    expect(picker.picks).toBe(1);
    expect(selections).toEqual([]);
    expect(thumbnails()).toBe(0);
  });

  it('removes a thumbnail, but not while an answer is produced', async () => {
    const { selections, setEnabled } = setUp({ images: [upload('a.png'), upload('b.png'), upload('c.png')] });
    setEnabled(false);
    expect(screen.queryAllByRole('button', { name: '移除图片' })).toEqual([]);
    setEnabled(true);
    // Index 1 is b.png, as the buttons follow the order of the images; a.png and c.png stay.
    await user.click(screen.getAllByRole('button', { name: '移除图片' })[1]!);
    expect(selections).toEqual([['a.png', 'c.png']]);
    expect(thumbnails()).toBe(2);
  });
});

describe('ChatInput voice', () => {
  beforeEach(async () => {
    useFakeClock();
    await h.signIn();
    onPlatform('web');
    const port = new FakeRecorderPort();
    port.recordingOf = () => ({ audio: recordedVoice() });
    setRecorderPort(port);
    setUpSpeechRecognition(h.settings);
  });

  // Puts the stubbed `FormData` back and resets the model resolver, which would otherwise carry
  // over into the next test.
  afterEach(() => tearDownSpeechRecognition());

  it('puts what the recorder recognised into the field and closes its sheet, without sending', async () => {
    h.fake.script('POST', '/v1/audio/transcriptions', { body: { text: '语音识别的问题' } });
    const { calls, submitted } = setUp();
    fireEvent.click(control('长按说话')!);
    // The second tap comes before the sheet is drawn; the bar must already count the recorder as
    // open, or two sheets would be listed below.
    fireEvent.click(control('长按说话')!);
    await advance(500);
    expect(openOverlayKinds()).toEqual(['sheet']);
    expect(haptics.taps).toContain('medium');

    const record = within(screen.getByRole('dialog')).getByRole('button', { name: '长按说话' });
    fireEvent.pointerDown(record);
    // Holds the button past the long-press threshold and then two seconds more, all on the faked
    // clock.
    await advance(longPressMs + 2000);
    expect(calls.voice).toBe(1);
    fireEvent.pointerUp(record);
    // The transcription travels over real I/O, which moving the faked clock alone would not
    // finish. `settle` gives up without an error, so the next line is what fails if no text came.
    await settle(() => field().value !== '');
    expect(field().value).toBe('语音识别的问题');
    expect(submitted).toEqual([]);
    // The text arrives before the sheet has gone: its leaving needs time on the faked clock.
    await advance(1000);
    expect(openOverlayKinds()).toEqual([]);
  });
});
