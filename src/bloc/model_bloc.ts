// The models of the console: the list, one model, and creating, updating and deleting
// one, each answered by one state. Model ids are texts.

import { t } from '../lang/i18n';
import type { AdminModel, AdminModelAddReq, AdminModelUpdateReq } from '../repo/api/admin/admin_model';
import { APIServer } from '../repo/server';
import { AdminBloc } from './admin_bloc';

/**
 * Handlers are registered by class, so each request needs a class of its own, even the list load,
 * which carries no data.
 */
export abstract class ModelEvent {}
export class ModelsLoadEvent extends ModelEvent {}
export class ModelLoadEvent extends ModelEvent {
  constructor(readonly modelId: string) {
    super();
  }
}
export class ModelCreateEvent extends ModelEvent {
  constructor(readonly req: AdminModelAddReq) {
    super();
  }
}
/**
 * The id travels beside the request body because adminUpdateModel takes the two as separate
 * arguments.
 */
export class ModelUpdateEvent extends ModelEvent {
  constructor(
    readonly modelId: string,
    readonly req: AdminModelUpdateReq,
  ) {
    super();
  }
}
export class ModelDeleteEvent extends ModelEvent {
  constructor(readonly modelId: string) {
    super();
  }
}

export abstract class ModelState {}
export class ModelInitial extends ModelState {}
export class ModelsLoaded extends ModelState {
  constructor(readonly models: AdminModel[]) {
    super();
  }
}
export class ModelLoaded extends ModelState {
  constructor(readonly model: AdminModel) {
    super();
  }
}
/**
 * Shared by create, update and delete. It does not say which of them ended, so a listener has only
 * the flag and the text to go by.
 */
export class ModelOperationResult extends ModelState {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {
    super();
  }
}

/**
 * Passed to the inherited write, which can then build this bloc's own result state.
 */
const result = (success: boolean, message: string) => new ModelOperationResult(success, message);

export class ModelBloc extends AdminBloc<ModelEvent, ModelState> {
  constructor() {
    super(new ModelInitial());
    // A function, so that the server instance is looked up at each request and not once when the
    // bloc is built.
    const api = () => APIServer.instance;
    this.on(ModelsLoadEvent, (_e, emit) =>
      this.load(
        () => api().adminModels(),
        emit,
        (models) => new ModelsLoaded(models),
      ),
    );
    this.on(ModelLoadEvent, (e, emit) =>
      this.load(
        () => api().adminModel(e.modelId),
        emit,
        (model) => new ModelLoaded(model),
      ),
    );
    // The success text is looked up when the event is handled, before the request is answered. The
    // three write handlers add no ModelsLoadEvent here, so a page that wants the list again has to
    // add one.
    this.on(ModelCreateEvent, (e, emit) =>
      this.write(() => api().adminCreateModel(e.req), emit, t('admin-create-success'), result),
    );
    this.on(ModelUpdateEvent, (e, emit) =>
      this.write(() => api().adminUpdateModel(e.modelId, e.req), emit, t('admin-update-success'), result),
    );
    this.on(ModelDeleteEvent, (e, emit) =>
      this.write(() => api().adminDeleteModel(e.modelId), emit, t('admin-delete-success'), result),
    );
  }
}
