import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { createPortSlot } from './port';

export interface ClipboardPort {
  /** Puts the text on the system clipboard; rejects when the system refuses. */
  writeText(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardPort {
  constructor(private readonly plugin: Pick<typeof Clipboard, 'write'> = Clipboard) {}

  async writeText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}

// The async clipboard needs a secure context; a page served over plain http (a phone
// on the developer's network) falls back to the selection copy command.
export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    try {
      area.select();
      if (!document.execCommand('copy')) throw new Error('Clipboard is not available');
    } finally {
      area.remove();
    }
  }
}

export class RecordingClipboard implements ClipboardPort {
  readonly written: string[] = [];
  failure: Error | undefined;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}

const slot = createPortSlot<ClipboardPort>(() =>
  Capacitor.isNativePlatform() ? new CapacitorClipboard() : new WebClipboard(),
);

export const getClipboardPort = slot.get;
export const setClipboardPort = slot.set;
