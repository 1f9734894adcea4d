import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createPortSlot } from './port';

/** The system back button and leaving the app. */
export interface AppLifecyclePort {
  /** Listens to the system back button; the result removes the listener. */
  onBackButton(listener: () => void): Promise<() => void>;
  exitApp(): Promise<void>;
}

export class CapacitorAppLifecycle implements AppLifecyclePort {
  async onBackButton(listener: () => void): Promise<() => void> {
    const handle = await App.addListener('backButton', () => listener());
    return () => {
      void handle.remove();
    };
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}

// A browser has its own back button (it walks the history) and no app to leave.
export class WebAppLifecycle implements AppLifecyclePort {
  async onBackButton(): Promise<() => void> {
    return () => {};
  }

  async exitApp(): Promise<void> {}
}

export class FakeAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<() => void>();
  exits = 0;

  async onBackButton(listener: () => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  pressBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const slot = createPortSlot<AppLifecyclePort>(() =>
  Capacitor.getPlatform() === 'android' ? new CapacitorAppLifecycle() : new WebAppLifecycle(),
);

export const getAppLifecyclePort = slot.get;
export const setAppLifecyclePort = slot.set;
