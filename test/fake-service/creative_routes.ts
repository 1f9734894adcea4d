// The creative island: form settings, cost estimates, task starts, catalogues, the
// user's creation history and the public gallery. A started task spends the credits, is
// answered by "/v1/tasks/:id/status" (after the "running" answers its script asks for) and
// shows in the history.
import { adminOnly, userIdOf } from './auth';
import {
  type CreativeScript,
  creativeScript,
  type RunningTasks,
  scriptedEvaluation,
  taskEnd,
} from './creative_tasks';
import { cdn, type Json } from './fixtures';
import { badRequest, formFields, intParam, notFound } from './replies';
import type { FakeReply, FakeService } from './server';
import type { FakeState } from './state';
import { type FakeUser, nextId, quotaOf, signedUser, spendQuota } from './user_routes';

/**
 * The mode sits beside the item, not in it, because the routes answer with the item alone and use
 * the mode just to pick which creations a list shows.
 */
export interface FakeCreation {
  /** The history list it belongs to ("image-draw" for every image or video creation). */
  mode: string;
  item: Json;
}

/**
 * The ids are numbers, as drawCreation compares them with the parsed "filter_id" of a form, and
 * the history list sends their ids and names along with its page. The second entry has no
 * description, so a reader has to cope without one.
 */
const filters = (): Json[] => [
  { id: 1, name: '水彩', description: '清新的水彩画风', preview_image: `${cdn}/filter/watercolor.png` },
  { id: 2, name: '赛博朋克', preview_image: `${cdn}/filter/cyberpunk.png` },
];

/**
 * The order matters: image-to-image takes the first entry alone, which is "sdxl". The ids are what
 * a form sends as its model, and the second entry leaves the optional flags out.
 */
const vendorModels = (): Json[] => [
  {
    id: 'sdxl',
    name: 'SDXL',
    vendor: 'stabilityai',
    upscale: true,
    show_style: true,
    show_image_strength: true,
    intro_url: 'https://www.example.com/models/sdxl',
  },
  { id: 'dall-e-3', name: 'DALL·E 3', vendor: 'openai' },
];

const artisticStyles = (): Json[] => [
  { id: 'ink', name: '水墨', preview_image: `${cdn}/style/ink.png` },
  { id: 'neon', name: '霓虹' },
];

/**
 * Settings by the mode that the capacity route is asked for. The "text-to-image" entry does more
 * than answer that route: drawCreation checks models and filters against it, and the history list
 * takes its filters from it.
 */
function capacities(): Map<string, Json> {
  const draw = {
    show_ai_rewrite: true,
    show_upscale_by: true,
    show_negative_text: true,
    show_style: true,
    show_seed: true,
    show_image_count: true,
    show_prompt_for_image2image: true,
    allow_ratios: ['1:1', '4:3', '3:4', '16:9'],
    vendor_models: vendorModels(),
    allow_upscale_by: ['x1', 'x2', 'x4'],
    show_image_strength: true,
    filters: filters(),
  };
  const artistic = { show_ai_rewrite: true, show_seed: true, allow_ratios: ['1:1'], allow_upscale_by: [] };
  // The entries built by spreading are shallow copies. The filters, ratios and upscale arrays of
  // text-to-image and image-to-image are therefore the same objects, and a test that changes one
  // in place changes both, while replacing a field affects one mode.
  return new Map<string, Json>([
    ['text-to-image', draw],
    ['image-to-image', { ...draw, show_upscale_by: false, vendor_models: vendorModels().slice(0, 1) }],
    ['qr', { ...artistic, artistic_styles: artisticStyles() }],
    ['text', { ...artistic, artistic_styles: artisticStyles() }],
    [
      'artistic-text',
      {
        allow_ratios: ['1:1'],
        allow_upscale_by: [],
        artistic_text_styles: artisticStyles(),
        artistic_text_fonts: [
          { id: 'kai', name: '楷体' },
          { id: 'hei', name: '黑体', preview_image: `${cdn}/font/hei.png` },
        ],
      },
    ],
  ]);
}

/**
 * A tree in which a node may hold children, tags or both. Tags occur at all three levels of the
 * first branch, while the second branch has tags and no children, so a reader must not expect tags
 * at the leaves alone.
 */
function promptTags(): Json[] {
  return [
    {
      name: '风格',
      children: [
        {
          name: '绘画',
          children: [{ name: '油画', tags: [{ name: '印象派', value: 'impressionism' }] }],
          tags: [{ name: '素描', value: 'sketch' }],
        },
      ],
      tags: [{ name: '写实', value: 'realistic' }],
    },
    { name: '光线', tags: [{ name: '逆光', value: 'backlight' }] },
  ];
}

/**
 * This catalogue has its own shape: "id" is a number and the name a form would use is in
 * "model_id". Forms are checked against vendorModels, so a model added here alone is listed but
 * not accepted.
 */
function imageModels(): Json[] {
  return [
    {
      id: 1,
      model_id: 'sdxl',
      model_name: 'SDXL',
      vendor: 'stabilityai',
      real_model: 'stable-diffusion-xl-1024-v1-0',
      status: 1,
    },
    { id: 2, model_id: 'dall-e-3', model_name: 'DALL·E 3', vendor: 'openai' },
  ];
}

/**
 * Ids 1 and 2 match those of filters(), but the two lists are separate data. A filter added here
 * alone is listed, yet drawCreation still refuses it.
 */
function imageModelFilters(): Json[] {
  return [
    {
      id: 1,
      name: '水彩',
      model_id: 'sdxl',
      preview_image: `${cdn}/filter/watercolor.png`,
      status: 1,
      meta: { a: 1 },
    },
    { id: 2, name: '赛博朋克', model_id: 'sdxl' },
  ];
}

/**
 * The second item has no tag, note or size, which shows what an entry looks like with its optional
 * fields missing.
 */
function islandItems(): Json[] {
  return [
    {
      id: 'text-to-image',
      title: '文生图',
      title_color: 'FFFFFFFF',
      preview_image: `${cdn}/island/draw.png`,
      route_uri: '/creative-draw/create?mode=text-to-image&id=text-to-image',
      tag: '热门',
      note: '输入文字生成图片',
      size: 'large',
    },
    {
      id: 'upscale',
      title: '高清修复',
      title_color: 'FF000000',
      preview_image: `${cdn}/island/upscale.png`,
      route_uri: '/creative-upscaler',
    },
  ];
}

/**
 * One creation for each status a reader must handle: 3 has succeeded and its answer is a JSON list
 * of addresses, 4 has failed and its answer is plain text, and 1 has no answer or arguments yet.
 * The arguments are JSON text inside the item, not a nested object.
 */
function histories(): FakeCreation[] {
  const base = {
    user_id: 42,
    island_id: 'text-to-image',
    island_type: 2,
    island_name: '文生图',
    island_title: '文生图',
    vendor: 'stabilityai',
    show_beta_feature: false,
  };
  // Listed by falling creation time, because the history route pages through the array as it
  // stands and doesn't sort.
  return [
    {
      mode: 'image-draw',
      item: {
        ...base,
        id: 101,
        arguments: JSON.stringify({
          width: 1024,
          height: 1024,
          steps: 30,
          image_count: 2,
          filter_id: 1,
          negative_prompt: '模糊',
          model_name: 'SDXL',
          model: 'sdxl',
          seed: 42,
        }),
        prompt: '海边的日落',
        answer: JSON.stringify([`${cdn}/creative/42/101-0.png`, `${cdn}/creative/42/101-1.png`]),
        quota_used: 20,
        status: 3,
        shared: 0,
        created_at: '2024-03-02T10:00:00Z',
        updated_at: '2024-03-02T10:01:00Z',
      },
    },
    {
      mode: 'image-draw',
      item: {
        ...base,
        id: 102,
        arguments: JSON.stringify({ image_count: 1, filter_id: 9 }),
        prompt: '不合规的描述',
        answer: '内容不符合规范',
        quota_used: 0,
        status: 4,
        shared: 0,
        created_at: '2024-03-01T09:00:00Z',
        updated_at: '2024-03-01T09:00:30Z',
      },
    },
    {
      mode: 'image-draw',
      item: {
        id: 103,
        user_id: 42,
        island_id: 'upscale',
        status: 1,
        created_at: '2024-03-01T08:00:00Z',
        updated_at: '2024-03-01T08:00:00Z',
      },
    },
  ];
}

/** A finished text-to-image creation of the user, for filling history pages. */
export function fakeCreation(id: number, userId: number, fields: Json = {}): FakeCreation {
  // The given fields are spread last and so win over the defaults. The prompt and the answer's
  // address are built from the id and userId parameters, so overriding "id" through the fields
  // leaves those two with the old number.
  return {
    mode: 'image-draw',
    item: {
      id,
      user_id: userId,
      island_id: 'text-to-image',
      island_type: 2,
      island_title: '文生图',
      arguments: JSON.stringify({ image_count: 1 }),
      prompt: `作品${id}`,
      answer: JSON.stringify([`${cdn}/creative/${userId}/${id}.png`]),
      status: 3,
      shared: 0,
      show_beta_feature: false,
      created_at: '2024-03-01T08:00:00Z',
      updated_at: '2024-03-01T08:00:00Z',
      ...fields,
    },
  };
}

/**
 * The one entry belongs to user 43 and points at history 900, which is not among the starting
 * histories. Sharing or deleting user 42's creations therefore leaves it as it is.
 */
function gallery(): Json[] {
  return [
    {
      id: 501,
      user_id: 43,
      username: '用户43',
      creative_history_id: 900,
      creative_type: 2,
      creative_id: 'text-to-image',
      meta: JSON.stringify({ width: 512, height: 512 }),
      prompt: '星空下的灯塔',
      negative_prompt: '',
      answer: JSON.stringify([`${cdn}/gallery/501.png`]),
      ref_count: 3,
      star_level: 1,
      hot_value: 20,
      status: 1,
      preview_image: `${cdn}/gallery/501.png`,
      created_at: '2024-02-01T08:00:00Z',
      updated_at: '2024-02-02T08:00:00Z',
    },
  ];
}

/**
 * Each call builds separate data, so one service's changes don't reach another's. The routes
 * change the histories and the gallery during a run, and a start uses up the script's
 * startFailures.
 */
export function creativeData() {
  return {
    capacities: capacities(),
    promptTags: promptTags(),
    imageModels: imageModels(),
    imageModelFilters: imageModelFilters(),
    items: islandItems(),
    /** Newest first, as the history lists them. */
    histories: histories(),
    gallery: gallery(),
    /** History pages without "last_page", as some versions of the service answer. */
    omitLastPage: false,
    /** What the next estimates, starts and tasks do. */
    script: creativeScript() as CreativeScript,
    /** "running" answers left of the started tasks. */
    running: new Map() as RunningTasks,
  };
}

/**
 * Pixel sizes before upscaling. The keys repeat the "allow_ratios" of the drawing form by hand, so
 * a ratio offered there also needs a size here, or the start answers 400.
 */
const ratios: Record<string, [number, number]> = {
  '1:1': [1024, 1024],
  '4:3': [1024, 768],
  '3:4': [768, 1024],
  '16:9': [1024, 576],
};

/**
 * The common form that the three kinds of request are turned into, so that start and evaluate need
 * not know which one they got. Each builder returns either this or the error answer to send.
 */
interface Creation {
  islandId: string;
  islandType: number;
  title: string;
  /**
   * The price of the whole creation, with count and upscaling already multiplied in; start spends
   * it as it is.
   */
  cost: number;
  count: number;
  extension: string;
  arguments: Json;
  prompt: string;
  width: number;
  height: number;
  /** The picture an edit started from, which its success answer gives back. */
  originImage?: string;
}

/**
 * The credits for one plain picture. Artistic pictures cost twice this and a video five times.
 */
const unitCost = 10;
const upscaleFactor: Record<string, number> = { '': 1, x1: 1, x2: 2, x4: 4 };

/** The text-to-image form as a creation; the error answer for a field out of range. */
function drawCreation(state: FakeState, fields: Record<string, string>): Creation | FakeReply {
  // An empty prompt is accepted when the form names a gallery entry to copy from. The entry isn't
  // looked up here, so the creation then keeps an empty prompt.
  const prompt = fields.prompt ?? '';
  if (prompt === '' && !fields.gallery_copy_id) return badRequest('请输入描述');
  // A missing count means one picture. A count that doesn't parse comes back as undefined and gets
  // the same answer as one outside 1 to 4.
  const count = fields.image_count ? intParam(fields.image_count) : 1;
  if (count === undefined || count < 1 || count > 4) return badRequest('图片数量应为 1 到 4');
  const size = ratios[fields.image_ratio || '1:1'];
  if (!size) return badRequest('不支持的图片比例');
  // The factor scales the price and both sides. Two pictures at 4:3 with "x2" cost 10 * 2 * 2 = 40
  // and are 2048 by 1536. A form without the field gets factor 1.
  const factor = upscaleFactor[fields.upscale_by ?? ''];
  if (factor === undefined) return badRequest('不支持的放大倍数');
  // Read from the state on each request, so a test that changes the offered models or filters also
  // changes which forms are accepted.
  const capacity = state.creative.capacities.get('text-to-image');
  const models = (capacity?.vendor_models ?? []) as Json[];
  const model = models.find((m) => m.id === fields.model);
  // A form may leave the model out; only a named model that isn't offered is an error.
  if (fields.model && !model) return badRequest('模型不存在');
  const filterId = fields.filter_id ? intParam(fields.filter_id) : undefined;
  // Filter 0 is the form's "automatic" style.
  if (
    fields.filter_id &&
    filterId !== 0 &&
    !((capacity?.filters ?? []) as Json[]).some((f) => f.id === filterId)
  ) {
    return badRequest('风格不存在');
  }
  // A seed that doesn't parse is stored as null and doesn't fail the form, unlike a bad count or
  // filter.
  const seed = fields.seed ? intParam(fields.seed) : undefined;
  return {
    islandId: 'text-to-image',
    islandType: 2,
    title: '文生图',
    cost: unitCost * count * factor,
    count,
    extension: 'png',
    prompt,
    width: size[0] * factor,
    height: size[1] * factor,
    arguments: {
      width: size[0] * factor,
      height: size[1] * factor,
      steps: 30,
      image_count: count,
      negative_prompt: fields.negative_prompt || null,
      model_name: (model?.name as string | undefined) ?? null,
      model: fields.model || null,
      seed: seed ?? null,
      filter_id: filterId ?? null,
      prompt_tags: fields.prompt_tags || null,
    },
  };
}

/**
 * Checks the type, the text and the count; the style and the font are stored as they came, without
 * a look at the catalogue. Each picture costs 20, so three cost 60.
 */
function artisticCreation(fields: Record<string, string>): Creation | FakeReply {
  const type = fields.type ?? '';
  if (!['qr', 'text', 'word_art'].includes(type)) return badRequest('不支持的类型');
  if (!fields.text) return badRequest('请输入要生成的内容');
  const count = fields.image_count ? intParam(fields.image_count) : 1;
  if (count === undefined || count < 1 || count > 4) return badRequest('图片数量应为 1 到 4');
  // The type "qr" becomes "artistic-qr", while "text" and "word_art" both end up as
  // "artistic-text" and differ in their title.
  return {
    islandId: type === 'word_art' ? 'artistic-text' : `artistic-${type}`,
    islandType: 3,
    title: type === 'word_art' ? '艺术字' : '艺术二维码',
    cost: 2 * unitCost * count,
    count,
    extension: 'png',
    prompt: fields.prompt ?? '',
    width: 1024,
    height: 1024,
    arguments: {
      image_count: count,
      style_preset: fields.style_preset || null,
      font_name: fields.font_name || null,
      text: fields.text,
    },
  };
}

/**
 * Keyed by the last segment of the request path. A kind added here is accepted by the completions
 * route without another change, at a fixed price for its single result.
 */
const directEdits: Record<string, { title: string; islandType: number; cost: number; extension: string }> = {
  upscale: { title: '高清修复', islandType: 2, cost: unitCost, extension: 'png' },
  colorize: { title: '黑白上色', islandType: 2, cost: unitCost, extension: 'png' },
  'image-to-video': { title: '图生视频', islandType: 5, cost: 5 * unitCost, extension: 'mp4' },
};

/**
 * An unknown kind is answered with 404 before the image is looked at. The image is kept twice: in
 * the arguments for the history, and as originImage for the success answer of the task.
 */
function directEditCreation(kind: string, fields: Record<string, string>): Creation | FakeReply {
  const edit = directEdits[kind];
  if (!edit) return notFound(`不支持的操作：${kind}`);
  if (!fields.image) return badRequest('请上传图片');
  return {
    islandId: kind,
    islandType: edit.islandType,
    title: edit.title,
    cost: edit.cost,
    count: 1,
    extension: edit.extension,
    prompt: '',
    width: 1024,
    height: 1024,
    arguments: { image: fields.image, image_count: 1 },
    originImage: fields.image,
  };
}

/**
 * Tells the two apart by a field that each Creation has. It holds as long as no FakeReply gets an
 * "islandId".
 */
const isReply = (value: Creation | FakeReply): value is FakeReply => !('islandId' in value);

/** Spends the credits, starts the task and adds the history item; the task id. */
function start(state: FakeState, user: FakeUser, creation: Creation | FakeReply): FakeReply {
  // The order of the checks matters. A scripted failure comes first and is used up even when the
  // form is invalid, and the credits are spent last, so a start refused for any of these reasons
  // leaves no task, history item or charge behind.
  const { script } = state.creative;
  const failure = script.startFailures.shift();
  if (failure !== undefined) return { status: failure, body: { error: `任务创建失败（${failure}）` } };
  if (isReply(creation)) return creation;
  // spendQuota both checks and takes the credits, so nothing after this line may refuse the start,
  // or the user would have paid for no task.
  if (!spendQuota(user, creation.cost, creation.title)) return { status: 402, body: { error: '智慧果不足' } };
  // One id ties everything together: with id 57 the task is "task-57", the history item is 57 and
  // the first picture is "57-0.png" under the user's folder.
  const id = nextId(state);
  const taskId = `task-${id}`;
  // A video's address is signed, as the storage gives it: the type is in the path, not at the end.
  const resources = Array.from({ length: creation.count }, (_, i) => {
    const address = `${cdn}/creative/${user.id}/${id}-${i}.${creation.extension}`;
    return creation.extension === 'mp4' ? `${address}?e=1700000000&token=fake-${id}` : address;
  });
  // The end is settled now, from the script as it stands. Changing the outcome or the resources
  // afterwards affects later starts, not this task.
  const end = taskEnd(script, {
    resources,
    width: creation.width,
    height: creation.height,
    originImage: creation.originImage,
  });
  // The task is stored in its ended form, and the separate counter holds that form back. With
  // running at 2, taskAnswer says "running" twice and then gives the stored end.
  state.tasks.set(taskId, end.task);
  state.creative.running.set(taskId, script.running);
  const at = new Date().toISOString();
  // Added at the front to keep the newest first. The item has its final status and answer from the
  // start, even while the task still has "running" answers left.
  state.creative.histories.unshift({
    mode: 'image-draw',
    item: {
      id,
      user_id: user.id,
      island_id: creation.islandId,
      island_type: creation.islandType,
      island_name: creation.title,
      island_title: creation.title,
      vendor: 'fake',
      arguments: JSON.stringify(creation.arguments),
      prompt: creation.prompt,
      answer: end.answer,
      quota_used: creation.cost,
      status: end.status,
      shared: 0,
      show_beta_feature: false,
      created_at: at,
      updated_at: at,
    },
  });
  return { body: { task_id: taskId } };
}

/**
 * Takes the same creation that a start would, so the price shown and the price charged come from
 * one calculation, but it spends nothing. Two plain pictures give cost 20 and wait_duration 40,
 * before the script replaces any field.
 */
function evaluate(state: FakeState, user: FakeUser, creation: Creation | FakeReply): FakeReply {
  if (isReply(creation)) return creation;
  const { rest } = quotaOf(user);
  const estimate = { cost: creation.cost, enough: rest >= creation.cost, wait_duration: 20 * creation.count };
  return { body: scriptedEvaluation(state.creative.script, estimate) };
}

/** The gallery entry a history item is published as. */
function galleryEntry(state: FakeState, user: FakeUser, item: Json): Json {
  // Needs a successful item, whose answer is a JSON list; the plain text of a failure would make
  // the parse throw. The share route checks for status 3 before it calls this.
  const images = JSON.parse(item.answer as string) as string[];
  const args = JSON.parse((item.arguments as string | undefined) ?? '{}') as Json;
  const at = new Date().toISOString();
  // The entry gets an id of its own. "creative_history_id" is the link back, by which sharing,
  // unsharing, forbidding and deleting find it.
  return {
    id: nextId(state),
    user_id: user.id,
    username: user.name ?? `用户${user.id}`,
    creative_history_id: item.id,
    creative_type: item.island_type ?? 1,
    creative_id: item.island_id,
    meta: item.arguments ?? null,
    prompt: item.prompt ?? null,
    negative_prompt: (args.negative_prompt as string | null | undefined) ?? null,
    answer: item.answer,
    ref_count: 0,
    star_level: 0,
    hot_value: 0,
    status: 1,
    preview_image: images[0] ?? null,
    created_at: at,
    updated_at: at,
  };
}

export function installCreativeRoutes(fake: FakeService, state: FakeState): void {
  // A function, not a stored reference, so that handlers registered once still see the current
  // object if state.creative is replaced.
  const data = () => state.creative;
  // Someone else's creation gives undefined just like a missing one, so the callers answer 404 for
  // both and don't reveal that it exists.
  const ownItem = (user: FakeUser, id: string | undefined) =>
    data().histories.find((c) => c.item.id === intParam(id) && c.item.user_id === user.id);

  // The form's settings, which the first tab asks for also before a sign-in.
  fake.route('GET', '/v2/creative-island/capacity', (req) => {
    const mode = req.query.get('mode');
    // Both parameters must be present, but they may be empty: null means absent, and an empty mode
    // goes on to the default below.
    if (mode === null || req.query.get('id') === null) return badRequest('缺少创作类型');
    // The first tab asks without a kind: it is the text-to-image form.
    const capacity = data().capacities.get(mode || 'text-to-image');
    return capacity ? { body: capacity } : notFound('未知的创作类型');
  });

  // The form is read in full before start runs, and start has no await in it, so two requests
  // can't interleave between taking the credits and adding the history item.
  fake.route(
    'POST',
    '/v2/creative-island/completions/:kind',
    signedUser(state, async (req, user) =>
      start(state, user, directEditCreation(req.params.kind ?? '', await formFields(req))),
    ),
  );
  // Registered after the pattern above, which they must win over.
  fake.route(
    'POST',
    '/v2/creative-island/completions/evaluate',
    signedUser(state, async (req, user) => evaluate(state, user, drawCreation(state, await formFields(req)))),
  );
  // Spends credits through the same start as the other forms, so scripted failures and outcomes
  // apply here too.
  fake.route(
    'POST',
    '/v2/creative-island/completions/artistic-text',
    signedUser(state, async (req, user) => start(state, user, artisticCreation(await formFields(req)))),
  );
  fake.route(
    'POST',
    '/v2/creative-island/completions',
    signedUser(state, async (req, user) => start(state, user, drawCreation(state, await formFields(req)))),
  );

  fake.route('GET', '/v1/examples/draw/prompt-tags', () => ({ body: { data: data().promptTags } }));
  fake.route('GET', '/v2/creative-island/models', () => ({ body: { data: data().imageModels } }));
  fake.route('GET', '/v2/creative-island/filters', () => ({ body: { data: data().imageModelFilters } }));
  fake.route('GET', '/v2/creative/items', () => ({ body: { data: data().items } }));

  fake.route(
    'GET',
    '/v2/creative-island/histories',
    signedUser(state, (req, user) => {
      const mode = req.query.get('mode');
      if (!mode) return badRequest('缺少创作类型');
      // A bare "page" or "per_page" reads as the default.
      const page = req.query.get('page') ? intParam(req.query.get('page')) : 1;
      const perPage = req.query.get('per_page') ? intParam(req.query.get('per_page')) : 20;
      if (page === undefined || perPage === undefined || page < 1 || perPage < 1)
        return badRequest('分页参数错误');
      // Filtered before it is cut into pages, so "total" counts this user's creations of this mode
      // and not the whole store.
      const mine = data().histories.filter((c) => c.mode === mode && c.item.user_id === user.id);
      const filterList = ((data().capacities.get('text-to-image')?.filters ?? []) as Json[]).map((f) => ({
        id: f.id,
        name: f.name,
      }));
      // With 45 creations and 20 to a page, page 3 holds the items from index 40 on and last_page
      // is 3. An empty history still has last_page 1, and a page past the end gives an empty list,
      // not an error.
      return {
        body: {
          filters: filterList,
          data: mine.slice((page - 1) * perPage, page * perPage).map((c) => c.item),
          page,
          per_page: perPage,
          total: mine.length,
          ...(data().omitLastPage ? {} : { last_page: Math.max(1, Math.ceil(mine.length / perPage)) }),
        },
      };
    }),
  );

  fake.route(
    'GET',
    '/v2/creative-island/histories/:id',
    signedUser(state, (req, user) => {
      // Operators may open anyone's creation (to forbid it).
      const found = state.admins.has(user.id)
        ? data().histories.find((c) => c.item.id === intParam(req.params.id))
        : ownItem(user, req.params.id);
      return found ? { body: found.item } : notFound('创作记录不存在');
    }),
  );

  fake.route(
    'GET',
    '/v1/creative-island/gallery',
    signedUser(state, (req, user) => {
      const mode = req.query.get('mode');
      if (!mode) return badRequest('缺少创作类型');
      const model = req.query.get('model') ?? '';
      // The status is checked first, so only the arguments of successful creations are parsed. The
      // model is compared with the id in the arguments, such as "sdxl", not with the display name.
      const list = data()
        .histories.filter((c) => c.mode === mode && c.item.user_id === user.id && c.item.status === 3)
        .filter(
          (c) => model === '' || (JSON.parse((c.item.arguments as string) ?? '{}') as Json).model === model,
        )
        .map((c) => c.item);
      return { body: { data: list } };
    }),
  );

  // Works without a sign-in, where userId is undefined and only entries with status 1 can be
  // opened. Other entries open for their author and for admins, and everyone else gets the 404 of
  // a missing one.
  fake.route('GET', '/v1/creatives/gallery/:id', (req) => {
    const userId = userIdOf(req);
    const internal = userId !== undefined && state.admins.has(userId);
    const entry = data().gallery.find((g) => g.id === intParam(req.params.id));
    if (!entry || (entry.status !== 1 && !internal && entry.user_id !== userId))
      return notFound('作品不存在');
    return { body: { data: entry, is_internal_user: internal } };
  });

  fake.route(
    'POST',
    '/v2/creative-island/histories/:id/share',
    signedUser(state, (req, user) => {
      const own = ownItem(user, req.params.id);
      if (!own) return notFound('创作记录不存在');
      if (own.item.status !== 3) return badRequest('只有成功的作品可以分享');
      // Sharing again revives the existing entry, so a creation has one gallery entry at most and
      // keeps its id and counters.
      const published = data().gallery.find((g) => g.creative_history_id === own.item.id);
      if (published) published.status = 1;
      else data().gallery.unshift(galleryEntry(state, user, own.item));
      own.item.shared = 1;
      return { body: {} };
    }),
  );

  fake.route(
    'DELETE',
    '/v2/creative-island/histories/:id/share',
    signedUser(state, (req, user) => {
      const own = ownItem(user, req.params.id);
      if (!own) return notFound('创作记录不存在');
      // The entry is hidden, not removed: its author and admins can still open it, and a later
      // share finds it again.
      for (const entry of data().gallery) if (entry.creative_history_id === own.item.id) entry.status = 0;
      own.item.shared = 0;
      return { body: {} };
    }),
  );

  fake.route(
    'PUT',
    '/v1/admin/creative-island/histories/:id/forbid',
    adminOnly(
      (userId) => state.admins.has(userId),
      (req) => {
        // Searches all users' creations, unlike ownItem, because an admin acts on other people's
        // work. Status 2 sets a forbidden entry apart from one its author withdrew, which has 0. A
        // creation that was never shared has no entry to change and still gets a success answer.
        const found = data().histories.find((c) => c.item.id === intParam(req.params.id));
        if (!found) return notFound('创作记录不存在');
        for (const entry of data().gallery) if (entry.creative_history_id === found.item.id) entry.status = 2;
        found.item.shared = 0;
        return { body: {} };
      },
    ),
  );

  fake.route(
    'DELETE',
    '/v1/creative-island/items/:islandId/histories/:id',
    signedUser(state, (req, user) => {
      const own = ownItem(user, req.params.id);
      // The island in the path must be the creation's own, so a right id under the wrong island is
      // a 404 and deletes nothing.
      if (!own || own.item.island_id !== req.params.islandId) return notFound('创作记录不存在');
      data().histories.splice(data().histories.indexOf(own), 1);
      // The gallery entry goes with its creation, or it would point at a history item that no
      // longer exists. The histories are changed in place, while the gallery becomes a new array,
      // so a reference to the old one goes stale.
      data().gallery = data().gallery.filter((g) => g.creative_history_id !== own.item.id);
      return { body: {} };
    }),
  );
}
