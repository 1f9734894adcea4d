// The process-wide error hook: failures that nothing else caught are logged,
// never shown to the user, and never stop the app. Errors of the rendering
// library's own recovery and failed image resources are dropped without a record,
// as they are noise the user already sees handled on screen.
import { formatError } from './error_format';
import { Logger } from './logger';

export type ErrorSource = 'rendering library' | 'image resource service' | string;

export function reportFrameworkError(source: ErrorSource, error: unknown, summary?: string): void {
  if (source === 'rendering library' || source === 'image resource service') return;
  Logger.instance.error(summary ?? formatError(error), error);
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) Logger.instance.debug(stack);
}

/** React 19 root callbacks: recoverable errors are the rendering library's own. */
export const rootErrorCallbacks = {
  onUncaughtError: (error: unknown) => reportFrameworkError('react', error, 'Uncaught error while rendering'),
  onCaughtError: (error: unknown) =>
    reportFrameworkError('react', error, 'Error caught by an error boundary'),
  onRecoverableError: (error: unknown) => reportFrameworkError('rendering library', error),
};

export function installErrorHook(target: Window = window): () => void {
  const onError = (event: ErrorEvent | Event) => {
    // Resource failures (an <img> that does not load) reach window as plain events.
    if (!(event instanceof ErrorEvent)) {
      const element = event.target;
      if (element instanceof HTMLImageElement) reportFrameworkError('image resource service', event);
      return;
    }
    reportFrameworkError('window', event.error ?? event.message, event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reportFrameworkError('promise', event.reason, 'Unhandled promise rejection');
  };
  target.addEventListener('error', onError, true);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError, true);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
