// The fake service's starting data, in the service's JSON shapes. Each call builds a
// fresh copy, so a test may change what it gets.

export type Json = Record<string, unknown>;

/**
 * Has no slash at the end, so each path added to it must start with one.
 */
export const cdn = 'https://cdn.example.com';

/**
 * The order matters, as capabilities() takes the first two entries: both of type "model", without
 * the room. Ids are strings even when they look like numbers, and the second entry has no avatar
 * or model fields.
 */
export function homeModels(): Json[] {
  return [
    {
      type: 'model',
      id: 'openai:gpt-4',
      name: 'GPT-4',
      model_id: 'openai:gpt-4',
      model_name: 'GPT-4',
      support_vision: true,
      avatar_url: `${cdn}/avatar/gpt-4.png`,
    },
    { type: 'model', id: '7', name: '文心一言' },
    {
      type: 'room_gallery',
      id: '12',
      name: '翻译官',
      model_id: 'openai:gpt-3.5-turbo',
      model_name: 'GPT-3.5',
      avatar_url: `${cdn}/avatar/translator.png`,
    },
  ];
}

/** Home entries are named by type and id joined with "|". */
export const homeModelKey = (entry: Json) => `${String(entry.type)}|${String(entry.id)}`;

/**
 * The home models are built anew here, so changing them in this answer doesn't change a list that
 * came from homeModels().
 */
export function capabilities(): Json {
  return {
    wechat_signin_enabled: false,
    apple_pay_enabled: false,
    stripe_enabled: true,
    wechat_pay_enabled: false,
    other_pay_enabled: true,
    translate_enabled: true,
    mail_enabled: true,
    openai_enabled: true,
    home_models_v2: homeModels().slice(0, 2),
    home_route: '/',
    show_home_model_description: true,
    support_websocket: false,
    support_api_keys: true,
    disable_gallery: false,
    disable_creation_island: false,
    disable_digital_human: false,
    disable_chat: false,
    service_status_page: 'https://status.example.com',
  };
}

/**
 * Covers three cases: a chat model with all fields, one with few optional fields, and an image
 * model that is disabled and has an empty description.
 */
export function models(): Json[] {
  return [
    {
      id: 'openai:gpt-4',
      name: 'GPT-4',
      short_name: 'GPT4',
      description: '最强大的通用模型',
      is_chat: true,
      is_image: false,
      disabled: false,
      avatar_url: `${cdn}/avatar/gpt-4.png`,
      support_vision: true,
      category: 'openai',
      tag: '推荐',
      tag_text_color: 'FFFFFFFF',
      tag_bg_color: 'FF4CAF50',
      is_new: true,
    },
    { id: 'openai:gpt-3.5-turbo', name: 'GPT-3.5', is_chat: true, is_image: false, category: 'openai' },
    {
      id: 'stabilityai:sdxl',
      name: 'SDXL',
      description: '',
      is_chat: false,
      is_image: true,
      disabled: true,
      category: 'stabilityai',
    },
  ];
}

/**
 * One model with all its free uses left and one with none, 0 of 1, which also lacks the info text.
 */
export function freeCounts(): Json[] {
  return [
    { model: 'openai:gpt-3.5-turbo', name: 'GPT-3.5', left_count: 5, max_count: 5, info: '每天免费 5 次' },
    { model: 'openai:gpt-4', name: 'GPT-4', left_count: 0, max_count: 1 },
  ];
}

/**
 * Ids 1 and 2 are what the notifications refer to by "article_id", so renumbering an article means
 * changing those too. The second article has no author, type or date.
 */
export function articles(): Json[] {
  return [
    {
      id: 1,
      title: '使用指南',
      content: '# 欢迎\n\n点击[这里](quillo-app://setting)打开设置。',
      author: '运营团队',
      type: 'guide',
      created_at: '2024-03-01T08:00:00Z',
    },
    { id: 2, title: '隐私政策', content: '我们重视您的隐私。' },
  ];
}

/** Newest first, as the service lists them. */
export function notifications(): Json[] {
  // Notification 11 has no "article_id", so a reader must handle one that leads to no article.
  return [
    {
      id: 12,
      article_id: 1,
      title: '新功能上线',
      content: '支持图片理解了',
      type: 'feature',
      created_at: '2024-03-02T10:30:00Z',
    },
    { id: 11, title: '维护通知', content: '今晚 22:00 维护一小时' },
    { id: 10, article_id: 2, title: '隐私政策更新', content: '请查看新版隐私政策' },
  ];
}

/**
 * Each background pairs the full picture with a smaller preview at its own address.
 */
export function backgrounds(): Json[] {
  return [
    { url: `${cdn}/bg/sea.jpg`, preview: `${cdn}/bg/sea-thumb.jpg` },
    { url: `${cdn}/bg/forest.jpg`, preview: `${cdn}/bg/forest-thumb.jpg` },
  ];
}

/**
 * Typed as unknown so that a test can also put in values that aren't strings.
 */
export function avatars(): unknown[] {
  return [`${cdn}/avatar/1.png`, `${cdn}/avatar/2.png`, `${cdn}/avatar/3.png`];
}

/**
 * Keyed by task id, in the form a status answer has. These tasks get no counter of "running"
 * answers here, and taskAnswer returns a task without one as it stands, so "task-running" answers
 * "processing" each time until a test replaces it.
 */
export function tasks(): Map<string, Json> {
  return new Map<string, Json>([
    [
      'task-done',
      {
        status: 'success',
        resources: [`${cdn}/result/1.png`],
        origin_image: `${cdn}/source/1.png`,
        width: 1024,
        height: 768,
      },
    ],
    ['task-running', { status: 'processing' }],
    ['task-failed', { status: 'failed', errors: ['内容不符合规范'] }],
  ]);
}

/**
 * The return type is inferred, not Json, so a test that changes a field is checked against its
 * name and type.
 */
export function versionInfo() {
  return {
    serverVersion: '1.0.16',
    forceUpdate: false,
    url: 'https://www.example.com/download',
    message: '修复了若干问题，提升了稳定性',
  };
}
