// The creative island routes: the drawing tabs, the image tools, the
// gallery, and the user's creations.
import { CreativeIslandBloc } from '../bloc/creative_island_bloc';
import { ScreenChunk } from '../page/component/lazy_screen';
import { TranslatedText } from '../page/placeholder';
import { type AppRoute, type RoutePage, route } from './route';
import {
  optional,
  optionalWhole,
  pathText,
  pathWhole,
  type RouteDeps,
  type RouteInput,
  required,
} from './route_input';

const imageEdit =
  (title: string | TranslatedText, kind: string, waitSeconds: number) => (input: RouteInput) => ({
    title,
    kind,
    note: optional(input.query, 'note'),
    waitSeconds,
    initImage: optional(input.query, 'init_image'),
  });

const drawCreateScreen = new ScreenChunk(
  'DrawCreateScreen',
  () => import('../page/creative_island/draw_create'),
);

const myCreationScreen = new ScreenChunk(
  'MyCreationScreen',
  () => import('../page/creative_island/my_creation'),
);
const myCreationItemPage = new ScreenChunk(
  'MyCreationItemPage',
  () => import('../page/creative_island/my_creation_item'),
);

const galleryItemScreen = new ScreenChunk(
  'GalleryItemScreen',
  () => import('../page/creative_island/gallery_item'),
);
const creativeModelScreen = new ScreenChunk(
  'CreativeModelScreen',
  () => import('../page/lab/creative_models'),
);
/** The lab's user centre, routed with the account pages. */
export const userCenterScreen = new ScreenChunk('UserCenterScreen', () => import('../page/lab/user_center'));
/** The lab's avatar preview, routed with the chat pages. */
export const avatarSelectorScreen = new ScreenChunk(
  'AvatarSelectorScreen',
  () => import('../page/lab/avatar_selector'),
);

/** The creative island's screen modules, with the lab's. */
export const creativeScreenChunks: readonly ScreenChunk<unknown>[] = [
  drawCreateScreen,
  myCreationScreen,
  myCreationItemPage,
  galleryItemScreen,
  creativeModelScreen,
  userCenterScreen,
  avatarSelectorScreen,
];

interface DrawCreateInputs {
  [name: string]: number | string | undefined;
  galleryCopyId: number | undefined;
  mode: string;
  id: string;
}

const drawCreatePage: RoutePage<DrawCreateInputs, typeof import('../page/creative_island/draw_create')> = {
  chunk: drawCreateScreen,
  draw: ({ DrawCreateScreen }, inputs, deps) => (
    <DrawCreateScreen
      settings={deps.settings}
      mode={inputs.mode}
      id={inputs.id}
      galleryCopyId={inputs.galleryCopyId}
    />
  ),
};

const galleryBloc = (deps: RouteDeps) => ({ GalleryBloc: deps.blocs.galleryBloc });
const creativeIslandBloc = () => ({ CreativeIslandBloc: new CreativeIslandBloc() });
const galleryCopyId = (input: RouteInput) => optionalWhole(input.query, 'gallery_copy_id');

/** The tab shell's first two branches. */
export const creativeTabRoutes: AppRoute[] = [
  route(
    {
      path: '/',
      name: 'characters',
      screen: 'DrawCreateScreen',
      inputs: (input): DrawCreateInputs => ({
        galleryCopyId: galleryCopyId(input),
        mode: input.query.get('mode') ?? '',
        id: input.query.get('id') ?? '',
      }),
      blocs: galleryBloc,
      page: drawCreatePage,
    },
    0,
  ),
  route(
    {
      path: '/creative-draw',
      name: 'creative-draw',
      screen: 'ImageEditDirectScreen',
      inputs: imageEdit(new TranslatedText('super-resolution'), 'upscale', 15),
      newBlocs: creativeIslandBloc,
    },
    1,
  ),
];

/** The draw board. */
export const drawBoardRoutes: AppRoute[] = [
  route({ path: '/lab/draw-board', screen: 'DrawboardScreen', stores: [] }),
];

/** The image tools, the gallery, and the user's creations. */
export const creationRoutes: AppRoute[] = [
  route({
    path: '/creative-draw/create-upscale',
    name: 'creative-upscale',
    screen: 'ImageEditDirectScreen',
    inputs: imageEdit(new TranslatedText('super-resolution'), 'upscale', 15),
    newBlocs: creativeIslandBloc,
  }),
  route({
    path: '/creative-draw/create-colorize',
    name: 'creative-colorize',
    screen: 'ImageEditDirectScreen',
    inputs: imageEdit(new TranslatedText('colorize-image'), 'colorize', 15),
    newBlocs: creativeIslandBloc,
  }),
  route({
    path: '/creative-draw/create-video',
    name: 'creative-video',
    screen: 'ImageEditDirectScreen',
    inputs: imageEdit('图生视频', 'image-to-video', 60),
    newBlocs: creativeIslandBloc,
  }),
  route({
    path: '/creative-draw/gallery/:id',
    name: 'creative-draw-gallery-preview',
    screen: 'GalleryItemScreen',
    inputs: (input) => ({ id: pathWhole(input, 'id') }),
    blocs: galleryBloc,
    page: {
      chunk: galleryItemScreen,
      draw: ({ GalleryItemScreen }, inputs: { id: number }, deps) => (
        <GalleryItemScreen settings={deps.settings} id={inputs.id} />
      ),
    },
  }),
  route({
    path: '/creative-draw/create',
    name: 'creative-draw-create',
    screen: 'DrawCreateScreen',
    inputs: (input): DrawCreateInputs => ({
      galleryCopyId: galleryCopyId(input),
      mode: required(input.query, 'mode'),
      id: required(input.query, 'id'),
    }),
    blocs: galleryBloc,
    page: drawCreatePage,
  }),
  route({
    path: '/creative-draw/artistic-text',
    name: 'creative-artistic-text',
    screen: 'ArtisticQRScreen',
    inputs: (input) => ({
      galleryCopyId: galleryCopyId(input),
      type: required(input.query, 'type'),
      id: required(input.query, 'id'),
      note: optional(input.query, 'note'),
    }),
    blocs: galleryBloc,
  }),
  route({
    path: '/creative-draw/artistic-wordart',
    name: 'creative-artistic-wordart',
    screen: 'ArtisticWordArtScreen',
    inputs: (input) => ({
      galleryCopyId: galleryCopyId(input),
      id: required(input.query, 'id'),
      note: optional(input.query, 'note'),
    }),
    blocs: galleryBloc,
  }),
  route({
    path: '/creative-island/history',
    name: 'creative-island-history-all',
    screen: 'MyCreationScreen',
    inputs: ({ query }) => ({ mode: query.get('mode') ?? '' }),
    newBlocs: creativeIslandBloc,
    page: {
      chunk: myCreationScreen,
      draw: ({ MyCreationScreen }, inputs: { mode: string }, deps) => (
        <MyCreationScreen settings={deps.settings} mode={inputs.mode} />
      ),
    },
  }),
  route({
    path: '/creative-island/models',
    name: 'creative-island-models',
    screen: 'CreativeModelScreen',
    newBlocs: creativeIslandBloc,
    page: {
      chunk: creativeModelScreen,
      draw: ({ CreativeModelScreen }, _inputs, deps) => <CreativeModelScreen settings={deps.settings} />,
    },
  }),
  route({
    path: '/creative-island/:id/history/:item_id',
    name: 'creative-island-history-item',
    screen: 'MyCreationItemPage',
    inputs: (input) => {
      pathText(input, 'id');
      return { itemId: pathWhole(input, 'item_id'), showError: input.query.get('show_error') === 'true' };
    },
    newBlocs: creativeIslandBloc,
    page: {
      chunk: myCreationItemPage,
      draw: ({ MyCreationItemPage }, inputs: { itemId: number; showError: boolean }, deps) => (
        <MyCreationItemPage
          settings={deps.settings}
          accountBloc={deps.blocs.accountBloc}
          itemId={inputs.itemId}
          showError={inputs.showError}
        />
      ),
    },
  }),
];

/** The prompt editor of the drawing forms. */
export const promptEditorRoutes: AppRoute[] = [
  route({
    path: '/prompt-editor',
    name: 'prompt-editor',
    screen: 'PromptScreen',
    inputs: ({ query }) => ({ prompt: query.get('prompt') ?? '' }),
    stores: [],
  }),
];
