// The free daily uses per model, shown by the chat screens and the free-uses page.
import { Ability } from '../helper/ability';
import { Bloc } from '../helper/bloc';
import type { FreeModelCount } from '../repo/api/model';
import { APIServer } from '../repo/server';

export abstract class FreeCountEvent {}

export class FreeCountReloadEvent extends FreeCountEvent {
  /** A vendor and a model name joined by ":", or a "v2@" id. */
  constructor(readonly model: string) {
    super();
  }
}

export class FreeCountReloadAllEvent extends FreeCountEvent {
  constructor(
    /** Set by the free-uses page when it opens; a guest is then told to sign in. */
    readonly checkSigninStatus = false,
    /** Told when the reload has ended, with its error when it failed (no state is emitted then). */
    readonly onDone?: (error?: unknown) => void,
  ) {
    super();
  }
}

export abstract class FreeCountState {}

export class FreeCountInitial extends FreeCountState {}

const afterLastColon = (text: string) => text.slice(text.lastIndexOf(':') + 1);

export class FreeCountLoadedState extends FreeCountState {
  constructor(
    readonly counts: readonly FreeModelCount[],
    readonly needSigninNotice = false,
  ) {
    super();
  }

  /** The count of the model named after the text's last ":" (the whole text without one). */
  model(model: string): FreeModelCount | undefined {
    const name = afterLastColon(model);
    return this.counts.find((count) => count.model === name);
  }
}

export class FreeCountBloc extends Bloc<FreeCountEvent, FreeCountState> {
  private counts: FreeModelCount[] = [];

  constructor() {
    super(new FreeCountInitial());
    this.on(FreeCountReloadEvent, async ({ model }, emit) => {
      if (!Ability.instance.usingLocalOpenAIModel(model) && Ability.instance.isUserLogon()) {
        const name = model.startsWith('v2@') ? model : afterLastColon(model);
        const count = await APIServer.instance.userFreeStatisticsForModel(name);
        if (count.maxCount > 0) {
          const index = this.counts.findIndex((c) => c.model === count.model);
          this.counts = index < 0 ? [...this.counts, count] : this.counts.with(index, count);
        }
      }
      emit(new FreeCountLoadedState(this.counts));
    });
    this.on(FreeCountReloadAllEvent, async ({ checkSigninStatus, onDone }, emit) => {
      try {
        if (Ability.instance.isUserLogon()) {
          this.counts = await APIServer.instance.userFreeStatistics();
          emit(new FreeCountLoadedState(this.counts));
        } else {
          emit(new FreeCountLoadedState(await APIServer.instance.freeChatCounts(), checkSigninStatus));
        }
      } catch (error) {
        onDone?.(error);
        throw error;
      }
      onDone?.();
    });
  }
}
