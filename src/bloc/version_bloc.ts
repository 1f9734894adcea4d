// The version check, app-wide: asked each time the sign-in page opens; its answer
// stays in the response cache for 3 hours, so the visits in between cost no request.
import { Bloc } from '../helper/bloc';
import { Logger } from '../helper/logger';
import { APIServer } from '../repo/server';

export abstract class VersionEvent {}
export class VersionCheckEvent extends VersionEvent {}

export abstract class VersionState {}
export class VersionInitial extends VersionState {}
export class VersionCheckLoaded extends VersionState {}

export class VersionBloc extends Bloc<VersionEvent, VersionState> {
  constructor() {
    super(new VersionInitial());
    this.on(VersionCheckEvent, async (_event, emit) => {
      emit(new VersionInitial());
      try {
        await APIServer.instance.versionCheck({ cache: true });
      } catch (error) {
        // Nobody waits for the outcome; a failure only ends the check.
        Logger.instance.error('版本检查失败', error);
        return;
      }
      emit(new VersionCheckLoaded());
    });
  }
}
