// The creative island routes: the drawing tabs, the image tools, the
// gallery, and the user's creations.
import { ScreenChunk } from '../page/component/lazy_screen';
import { TranslatedText } from '../page/placeholder';
import type { ImageDirectEditKind } from '../repo/api/creative_api';
import { type AppRoute, machineChunk, ownBlocs, type RoutePage, route, withMachines } from './route';
import {
  optional,
  optionalWhole,
  pathText,
  pathWhole,
  type RouteDeps,
  type RouteInput,
  required,
} from './route_input';

/**
 * An interface, unlike an object type alias, gets no implicit index signature, so it is spelled
 * out here. Its union has to cover the type of every field: a field of a new type needs that type
 * added to the first line as well.
 */
interface ImageEditInputs {
  [name: string]: string | number | TranslatedText | undefined;
  title: string | TranslatedText;
  kind: ImageDirectEditKind;
  note: string | undefined;
  /**
   * Set by the route and never read from the link: 15 for the upscale and colorize routes, 60 for
   * image-to-video.
   */
  waitSeconds: number;
  initImage: string | undefined;
}

/**
 * Works in two steps. The outer call runs once, as the table is built, and fixes the title, kind
 * and wait; the function it returns runs for each location and reads only "note" and "init_image".
 * A query can therefore prefill the form but cannot turn an upscale page into another kind.
 */
const imageEdit =
  (title: string | TranslatedText, kind: ImageDirectEditKind, waitSeconds: number) =>
  (input: RouteInput): ImageEditInputs => ({
    title,
    kind,
    note: optional(input.query, 'note'),
    waitSeconds,
    initImage: optional(input.query, 'init_image'),
  });

/**
 * The import sits inside a function, so building the table fetches nothing. '/' and
 * '/creative-draw/create' both draw from this one chunk object and so share its load state.
 */
const drawCreateScreen = new ScreenChunk(
  'DrawCreateScreen',
  () => import('../page/creative_island/draw_create'),
);

/** The creative island's machine, which the lab's user centre creates too. */
export const creativeIslandMachine = machineChunk(
  'creative_island_bloc',
  () => import('../bloc/creative_island_bloc'),
);

/**
 * The route of this screen creates its machine from creativeIslandMachine, so that module has to
 * arrive together with the screen. With the plain import alone, the screen could be ready to draw
 * while its machine's class was still loading, and it would be handed only the shared machines.
 */
const imageEditScreen = new ScreenChunk('ImageEditDirectScreen', () =>
  withMachines(import('../page/creative_island/image_edit_direct'), creativeIslandMachine),
);

/**
 * No withMachines here: the route hands over only the shared gallery machine and creates none of
 * its own.
 */
const artisticQrScreen = new ScreenChunk(
  'ArtisticQRScreen',
  () => import('../page/creative_island/artistic_qr'),
);
const wordArtScreen = new ScreenChunk(
  'ArtisticWordArtScreen',
  () => import('../page/creative_island/artistic_wordart'),
);
const promptScreen = new ScreenChunk('PromptScreen', () => import('../page/lab/prompt'));
const drawBoardScreen = new ScreenChunk('DrawboardScreen', () => import('../page/lab/draw_board'));

/**
 * Bundled with the machine module because the history route creates its own machine; a screen
 * whose route uses creativeIslandBloc has to be wrapped this way.
 */
const myCreationScreen = new ScreenChunk('MyCreationScreen', () =>
  withMachines(import('../page/creative_island/my_creation'), creativeIslandMachine),
);
const myCreationItemPage = new ScreenChunk('MyCreationItemPage', () =>
  withMachines(import('../page/creative_island/my_creation_item'), creativeIslandMachine),
);

const galleryItemScreen = new ScreenChunk(
  'GalleryItemScreen',
  () => import('../page/creative_island/gallery_item'),
);
const creativeModelScreen = new ScreenChunk('CreativeModelScreen', () =>
  withMachines(import('../page/lab/creative_models'), creativeIslandMachine),
);
/** The lab's user centre, routed with the account pages. */
export const userCenterScreen = new ScreenChunk('UserCenterScreen', () =>
  withMachines(import('../page/lab/user_center'), creativeIslandMachine),
);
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
  imageEditScreen,
  artisticQrScreen,
  wordArtScreen,
  promptScreen,
  drawBoardScreen,
];

/**
 * The fields mirror the query of '/creative-draw/artistic-text': "type" and "id" are read with
 * required, the other two may be undefined.
 */
interface ArtisticInputs {
  [name: string]: number | string | undefined;
  galleryCopyId: number | undefined;
  type: string;
  id: string;
  note: string | undefined;
}

/**
 * The second type argument is the type of the imported module, so renaming the exported component
 * breaks compilation here instead of failing when the page is drawn.
 */
const artisticQrPage: RoutePage<ArtisticInputs, typeof import('../page/creative_island/artistic_qr')> = {
  chunk: artisticQrScreen,
  draw: ({ ArtisticQRScreen }, inputs, deps) => (
    <ArtisticQRScreen
      settings={deps.settings}
      type={inputs.type}
      id={inputs.id}
      galleryCopyId={inputs.galleryCopyId}
      note={inputs.note}
    />
  ),
};

/**
 * Differs from ArtisticInputs in having no "type": the word art route reads only "id" as required.
 */
interface WordArtInputs {
  [name: string]: number | string | undefined;
  galleryCopyId: number | undefined;
  id: string;
  note: string | undefined;
}

const wordArtPage: RoutePage<WordArtInputs, typeof import('../page/creative_island/artistic_wordart')> = {
  chunk: wordArtScreen,
  draw: ({ ArtisticWordArtScreen }, inputs, deps) => (
    <ArtisticWordArtScreen
      settings={deps.settings}
      id={inputs.id}
      galleryCopyId={inputs.galleryCopyId}
      note={inputs.note}
    />
  ),
};

/**
 * An inline object type is enough here, since type literals do get the implicit index signature
 * that the interfaces above declare by hand.
 */
const promptPage: RoutePage<{ prompt: string }, typeof import('../page/lab/prompt')> = {
  chunk: promptScreen,
  draw: ({ PromptScreen }, inputs) => <PromptScreen prompt={inputs.prompt} />,
};

/**
 * The module type is an intersection because withMachines copies the exports of both modules into
 * one object. An export name used by both would be overwritten by the machine module's.
 */
const imageEditPage: RoutePage<
  ImageEditInputs,
  typeof import('../page/creative_island/image_edit_direct') & typeof import('../bloc/creative_island_bloc')
> = {
  chunk: imageEditScreen,
  draw: ({ ImageEditDirectScreen }, inputs, deps) => (
    <ImageEditDirectScreen
      settings={deps.settings}
      title={inputs.title}
      kind={inputs.kind}
      note={inputs.note}
      waitSeconds={inputs.waitSeconds}
      initImage={inputs.initImage}
    />
  ),
};

/**
 * Both drawing routes produce this shape but treat absent values differently: '/' turns a missing
 * mode or id into an empty string, while '/creative-draw/create' reads them with required.
 */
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

/**
 * Goes into a route's "blocs", so the page is handed the app's existing machine and never closes
 * it. The key is the name the placeholder lists.
 */
const galleryBloc = (deps: RouteDeps) => ({ GalleryBloc: deps.blocs.galleryBloc });
/**
 * Goes into "newBlocs": each page created from such a route gets a new machine, closed when that
 * page is removed. The chunk given here must be the same object the screen's withMachines loads,
 * since the page takes the classes from this one.
 */
const creativeIslandBloc = ownBlocs(creativeIslandMachine, {
  CreativeIslandBloc: (m) => new m.CreativeIslandBloc(),
});
/**
 * Shared by the routes that can start from a gallery item, so that they agree on the query key;
 * the result is undefined when there is no such id to pass on.
 */
const galleryCopyId = (input: RouteInput) => optionalWhole(input.query, 'gallery_copy_id');

/** The tab shell's first two branches. */
export const creativeTabRoutes: AppRoute[] = [
  route(
    {
      path: '/',
      name: 'characters',
      screen: 'DrawCreateScreen',
      // The tab's own address carries no query, so missing values have to be accepted. For '/' the
      // inputs are an undefined galleryCopyId and empty mode and id; '/?mode=a' changes only the
      // mode.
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
      page: imageEditPage,
    },
    1,
  ),
];

/** The draw board. */
export const drawBoardRoutes: AppRoute[] = [
  route({
    path: '/lab/draw-board',
    screen: 'DrawboardScreen',
    stores: [],
    page: { chunk: drawBoardScreen, draw: ({ DrawboardScreen }) => <DrawboardScreen /> },
  }),
];

/** The image tools, the gallery, and the user's creations. */
export const creationRoutes: AppRoute[] = [
  route({
    path: '/creative-draw/create-upscale',
    name: 'creative-upscale',
    screen: 'ImageEditDirectScreen',
    inputs: imageEdit(new TranslatedText('super-resolution'), 'upscale', 15),
    newBlocs: creativeIslandBloc,
    page: imageEditPage,
  }),
  route({
    path: '/creative-draw/create-colorize',
    name: 'creative-colorize',
    screen: 'ImageEditDirectScreen',
    inputs: imageEdit(new TranslatedText('colorize-image'), 'colorize', 15),
    newBlocs: creativeIslandBloc,
    page: imageEditPage,
  }),
  route({
    path: '/creative-draw/create-video',
    name: 'creative-video',
    screen: 'ImageEditDirectScreen',
    inputs: imageEdit('图生视频', 'image-to-video', 60),
    newBlocs: creativeIslandBloc,
    page: imageEditPage,
  }),
  route({
    path: '/creative-draw/gallery/:id',
    name: 'creative-draw-gallery-preview',
    screen: 'GalleryItemScreen',
    // The path segment is text, while the screen takes a number, so it is converted here, before
    // the page's machines and screen are set up.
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
    // Same shape as the first tab's inputs, but this route is always pushed for a given mode and
    // id, so both are read with required and no empty default is put in.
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
    inputs: (input): ArtisticInputs => ({
      galleryCopyId: galleryCopyId(input),
      type: required(input.query, 'type'),
      id: required(input.query, 'id'),
      note: optional(input.query, 'note'),
    }),
    blocs: galleryBloc,
    page: artisticQrPage,
  }),
  route({
    path: '/creative-draw/artistic-wordart',
    name: 'creative-artistic-wordart',
    screen: 'ArtisticWordArtScreen',
    inputs: (input): WordArtInputs => ({
      galleryCopyId: galleryCopyId(input),
      id: required(input.query, 'id'),
      note: optional(input.query, 'note'),
    }),
    blocs: galleryBloc,
    page: wordArtPage,
  }),
  route({
    path: '/creative-island/history',
    name: 'creative-island-history-all',
    screen: 'MyCreationScreen',
    // Without "mode" the screen receives an empty string, never null, so its prop stays a plain
    // string.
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
      // The route defines no inputs reader, so the second argument is just an empty object; it is
      // named only to reach deps.
      draw: ({ CreativeModelScreen }, _inputs, deps) => <CreativeModelScreen settings={deps.settings} />,
    },
  }),
  route({
    path: '/creative-island/:id/history/:item_id',
    name: 'creative-island-history-item',
    screen: 'MyCreationItemPage',
    // Only "item_id" is passed on; the "id" segment is read but does not reach the screen.
    // showError needs the exact text: "show_error=true" gives true, while "show_error=1",
    // "show_error=True" or no parameter gives false.
    inputs: (input) => {
      pathText(input, 'id');
      return { itemId: pathWhole(input, 'item_id'), showError: input.query.get('show_error') === 'true' };
    },
    newBlocs: creativeIslandBloc,
    page: {
      chunk: myCreationItemPage,
      // The account machine is passed as a prop and not through "blocs", so it is missing from the
      // names the placeholder lists. The page does not own it and does not close it.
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
    // The text to edit travels in the query, already decoded by URLSearchParams: "prompt=a%20cat"
    // arrives as "a cat", and a missing prompt opens an empty editor.
    inputs: ({ query }) => ({ prompt: query.get('prompt') ?? '' }),
    stores: [],
    page: promptPage,
  }),
];
