// What the console's machines share: the failure of a load is still left to the machine
// framework (it logs it, no state is emitted, the machine keeps its state), but the screen
// hears of it, so that it can show the error and a way to try again instead of waiting
// forever; and the text of a failed write.
import { Bloc, type Emitter } from '../helper/bloc';
import { LanguageText } from '../helper/error';
import { t } from '../lang/i18n';

export type LoadFailureListener = (error: unknown) => void;

/** A failure in words: a translation key in the active language, an error's message, a text as it is. */
export function failureText(error: unknown): string {
  if (error instanceof LanguageText) return t(error.key);
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return t('operate-failed');
}

export abstract class AdminBloc<Event, State> extends Bloc<Event, State> {
  private readonly failureListeners = new Set<LoadFailureListener>();

  /** Hears every failed load from now on; the result removes the listener. */
  onLoadFailure(listener: LoadFailureListener): () => void {
    if (this.isClosed) return () => {};
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  /** Runs a load: its result becomes a state; a failure is told to the screen and raised on. */
  protected async load<T>(call: () => Promise<T>, emit: Emitter<State>, state: (result: T) => State) {
    let result: T;
    try {
      result = await call();
    } catch (error) {
      if (!this.isClosed) for (const listener of [...this.failureListeners]) listener(error);
      throw error;
    }
    emit(state(result));
  }

  /** Runs a write: the outcome, success or the failure's text, becomes a state. */
  protected async write(
    call: () => Promise<unknown>,
    emit: Emitter<State>,
    success: string,
    result: (success: boolean, message: string) => State,
  ) {
    try {
      await call();
    } catch (error) {
      emit(result(false, failureText(error)));
      return;
    }
    emit(result(true, success));
  }

  override close(): Promise<void> {
    this.failureListeners.clear();
    return super.close();
  }
}
