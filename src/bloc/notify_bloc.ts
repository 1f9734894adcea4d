// A reset signal the chat screens send after each question.
import { Bloc } from '../helper/bloc';

export abstract class NotifyEvent {}

export class NotifyResetEvent extends NotifyEvent {}

export abstract class NotifyState {}

export class NotifyInitial extends NotifyState {}

export class NotifyBloc extends Bloc<NotifyEvent, NotifyState> {
  constructor() {
    super(new NotifyInitial());
    this.on(NotifyResetEvent, (_event, emit) => emit(new NotifyInitial()));
  }
}
