// Endpoints for the user's rooms, the character gallery, example prompts and preset prompts.
import { type FormMap, HttpClient } from '../../helper/http';
import { APIServer, body, nothing } from '../api_server';
import { decodeList, decoder, seg } from './decode';
import { ChatExample, Prompt, RoomGalleryResponse, RoomInServer, RoomsResponse } from './room';

/** The values of the room creation and editing form. */
export interface RoomForm {
  name: string;
  model: string;
  vendor: string;
  systemPrompt: string;
  avatarUrl?: string;
  /** A random-avatar id. */
  avatarId?: number;
  /** The memory depth: how many earlier messages go with a question. */
  maxContext: number;
  initMessage?: string;
}

declare module '../api_server' {
  interface APIServer {
    rooms(): Promise<RoomsResponse>;
    room(roomId: number): Promise<RoomInServer>;
    /** Returns the new room's id. */
    createRoom(form: RoomForm): Promise<number>;
    updateRoom(roomId: number, form: RoomForm): Promise<RoomInServer>;
    roomGalleries(): Promise<RoomGalleryResponse>;
    /** Copies gallery characters into the user's rooms. */
    copyRoomGallery(ids: readonly number[]): Promise<void>;
    examples(): Promise<ChatExample[]>;
    example(model: string): Promise<ChatExample[]>;
    exampleByTag(tag: string): Promise<ChatExample[]>;
    prompts(): Promise<Prompt[]>;
  }
}

const api = APIServer.prototype;
const DAY = 86400;

// Every field is sent, empty when the form leaves it out.
function roomFormData(form: RoomForm): FormMap {
  return {
    name: form.name,
    model: form.model,
    vendor: form.vendor,
    description: '',
    system_prompt: form.systemPrompt,
    avatar_url: form.avatarUrl ?? '',
    avatar_id: form.avatarId ?? '',
    max_context: form.maxContext,
    init_message: form.initMessage ?? '',
  };
}

const exampleList = (r: Parameters<typeof body>[0]) => decodeList(body(r), ChatExample.fromJson, 'examples');

api.rooms = function (this: APIServer) {
  return this.sendCachedGetRequest('/v2/rooms', (r) => RoomsResponse.fromJson(body(r)), {
    duration: DAY,
    forceRefresh: true,
  });
};

api.room = function (this: APIServer, roomId: number) {
  return this.sendCachedGetRequest(`/v1/rooms/${seg(roomId)}`, (r) => RoomInServer.fromJson(body(r)), {
    duration: 7200,
  });
};

// A new or changed room empties the whole response cache, also when the service refuses it.
api.createRoom = function (this: APIServer, form: RoomForm) {
  return this.sendPostRequest('/v1/rooms', (r) => decoder(body(r), 'createRoom').int('id'), {
    formData: roomFormData(form),
    finallyCallback: HttpClient.instance.cleanCache,
  });
};

api.updateRoom = function (this: APIServer, roomId: number, form: RoomForm) {
  return this.sendPutRequest(`/v1/rooms/${seg(roomId)}`, (r) => RoomInServer.fromJson(body(r)), {
    formData: roomFormData(form),
    finallyCallback: HttpClient.instance.cleanCache,
  });
};

api.roomGalleries = function (this: APIServer) {
  return this.sendCachedGetRequest('/v1/room-galleries', (r) => RoomGalleryResponse.fromJson(body(r)), {
    duration: DAY,
  });
};

// The caller reloads the room list, which is always refreshed.
api.copyRoomGallery = function (this: APIServer, ids: readonly number[]) {
  return this.sendPostRequest('/v1/room-galleries/copy', nothing, { formData: { ids: ids.join(',') } });
};

api.examples = function (this: APIServer) {
  return this.sendCachedGetRequest('/v1/examples', exampleList, { duration: DAY });
};

api.example = function (this: APIServer, model: string) {
  return this.sendCachedGetRequest(`/v1/examples/${seg(model)}`, exampleList, { duration: DAY });
};

api.exampleByTag = function (this: APIServer, tag: string) {
  return this.sendCachedGetRequest(`/v1/examples/tags/${seg(tag)}`, exampleList, { duration: DAY });
};

api.prompts = function (this: APIServer) {
  return this.sendCachedGetRequest('/v1/prompts', (r) => decodeList(body(r), Prompt.fromJson, 'prompts'), {
    duration: DAY,
  });
};
