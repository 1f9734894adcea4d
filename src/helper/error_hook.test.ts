// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installErrorHook, reportFrameworkError, rootErrorCallbacks } from './error_hook';
import { Logger, type LogRecord } from './logger';

/**
 * Both are renewed before each test: `records` collects what the logger emits, and `remove` ends
 * that subscription afterwards.
 */
let records: LogRecord[];
let remove: () => void;

beforeEach(() => {
  Logger.resetForTest();
  records = [];
  remove = Logger.instance.onRecord((r) => records.push(r));
});
afterEach(() => remove());

describe('error hook', () => {
  // Two records come from one network error: the summary at error level, then the stack at debug
  // level.
  it.each([
    ['rendering library', 0],
    ['image resource service', 0],
    ['network', 2],
  ])('an error from %s leaves %i records', (source, count) => {
    reportFrameworkError(source, new Error('boom'), 'summary');
    expect(records).toHaveLength(count);
    if (count) {
      expect(records.map((r) => r.level)).toEqual(['error', 'debug']);
      expect(records[0]?.line).toContain('summary');
    }
  });

  it('logs window errors and unhandled rejections, drops image load failures and recoverable ones', () => {
    const uninstall = installErrorHook(window);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('x'), message: 'x failed' }));
    const img = document.createElement('img');
    document.body.append(img);
    // This event does not bubble, so window sees it only because the hook listens in the capture
    // phase, and only while the image is attached to the document.
    img.dispatchEvent(new Event('error'));
    // The handler reads nothing but `reason`, so a plain event with that property is enough.
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: new Error('lost') });
    window.dispatchEvent(rejection);
    rootErrorCallbacks.onRecoverableError(new Error('hydration'));
    uninstall();
    // Debug records with the stacks are filtered out, leaving one error per reported failure.
    const errors = records.filter((r) => r.level === 'error');
    expect(errors).toHaveLength(2);
    expect(errors[0]?.line).toContain('x failed');
    expect(errors[1]?.line).toContain('Unhandled promise rejection');
  });
});
