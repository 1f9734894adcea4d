import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { createPortSlot } from './port';

/** Hands an address to the system: the browser for web pages, the mail or phone app for the others. */
export interface UrlOpenerPort {
  open(url: string): Promise<void>;
}

const webPage = /^https?:/i;

export class CapacitorUrlOpener implements UrlOpenerPort {
  constructor(
    private readonly plugin: Pick<typeof Browser, 'open'> = Browser,
    private readonly navigate: (url: string) => void = (url) => window.location.assign(url),
  ) {}

  async open(url: string): Promise<void> {
    if (webPage.test(url)) {
      await this.plugin.open({ url });
      return;
    }
    // A custom tab cannot show "mailto:" or "tel:"; the web view hands a navigation to
    // a foreign scheme to the system as an intent.
    this.navigate(url);
  }
}

export class WebUrlOpener implements UrlOpenerPort {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

export class RecordingUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];
  failure: Error | undefined;

  async open(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
}

const slot = createPortSlot<UrlOpenerPort>(() =>
  Capacitor.isNativePlatform() ? new CapacitorUrlOpener() : new WebUrlOpener(),
);

export const getUrlOpenerPort = slot.get;
export const setUrlOpenerPort = slot.set;
