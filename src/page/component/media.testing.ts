// Shared fixtures of the media components' tests: the system they run on, and recording
// gallery and file saver ports with the log records of each test.
import { afterEach, beforeEach } from 'vitest';
import { Logger, type LogRecord } from '../../helper/logger';
import { FakeDevice, setDevicePort } from '../../helper/platform/device';
import { RecordingFileSaver, setFileSaverPort } from '../../helper/platform/file_saver';
import { RecordingGallery, setGalleryPort } from '../../helper/platform/gallery';
import { ImageCacheStore } from './image_cache';

/** Runs as the Android app, or as a browser (the other systems' paths). */
export function onSystem(platform: 'web' | 'android'): void {
  setDevicePort(new FakeDevice(platform, { operatingSystem: 'linux', osVersion: '6', userAgent: '' }));
}

export interface MediaPorts {
  saver: RecordingFileSaver;
  gallery: RecordingGallery;
  records: LogRecord[];
}

/** Fresh ports, a browser system and an empty image cache before each test; the live set is answered. */
export function installMediaPorts(): MediaPorts {
  const ports = {} as MediaPorts;
  let stopRecords = () => {};
  beforeEach(() => {
    onSystem('web');
    ImageCacheStore.resetForTest();
    ports.saver = new RecordingFileSaver();
    setFileSaverPort(ports.saver);
    ports.gallery = new RecordingGallery();
    setGalleryPort(ports.gallery);
    ports.records = [];
    stopRecords = Logger.instance.onRecord((record) => ports.records.push(record));
  });
  afterEach(() => {
    stopRecords();
    setFileSaverPort(undefined);
    setGalleryPort(undefined);
  });
  return ports;
}

/** The error records that contain the text. */
export function errorRecords(ports: MediaPorts, text: string): string[] {
  return ports.records.filter((r) => r.level === 'error' && r.line.includes(text)).map((r) => r.line);
}
