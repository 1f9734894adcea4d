// The requests of the artistic text, QR and word art forms, and what they check first.
import type { CreativeIslandArtisticStyle, PromptTag } from '../../repo/api/creative';
import type { CreationForm } from '../../repo/api/creative_api';

/** The form of type "qr" encodes a link; every other type draws a text. */
export const isQr = (type: string) => type === 'qr';

/** The text field of the form, by its type. */
export function textField(type: string) {
  return isQr(type)
    ? { label: '链接地址', hint: '要生成的二维码链接地址。', maxLength: 250, empty: '链接地址不能为空' }
    : { label: '文字内容', hint: '要在画面中绘制的文字。', maxLength: 20, empty: '文本内容不能为空' };
}

/** The first failed check of a prompt and a text, as a toast to show: the prompt comes first. */
export function firstProblem(
  prompt: string,
  text: string,
  emptyText: string,
): { key: 'content-is-required' } | { text: string } | undefined {
  if (prompt.trim() === '') return { key: 'content-is-required' };
  if (text.trim() === '') return { text: emptyText };
  return undefined;
}

export const defaultControlWeight = 1.35;

/** An id, the empty text for the automatic entry, or none when nothing was chosen. */
const chosenId = (style: CreativeIslandArtisticStyle | undefined) => style?.id ?? null;

export interface ArtisticValues {
  prompt: string;
  tags: readonly PromptTag[];
  negativePrompt: string;
  aiRewrite: boolean;
  galleryCopyId: number | undefined;
  text: string;
  type: string;
  seed: number | undefined;
  imageCount: number;
  controlWeight: number;
  style: CreativeIslandArtisticStyle | undefined;
}

export function artisticRequest(v: ArtisticValues): CreationForm {
  return {
    prompt: v.prompt.trim(),
    prompt_tags: v.tags.map((tag) => tag.value).join(','),
    negative_prompt: v.negativePrompt,
    ai_rewrite: v.aiRewrite,
    gallery_copy_id: v.galleryCopyId ?? null,
    text: v.text.trim(),
    type: v.type,
    seed: v.seed ?? null,
    image_count: v.imageCount,
    control_weight: v.controlWeight,
    style_preset: chosenId(v.style),
  };
}

export interface WordArtValues {
  prompt: string;
  tags: readonly PromptTag[];
  galleryCopyId: number | undefined;
  text: string;
  imageCount: number;
  style: CreativeIslandArtisticStyle | undefined;
  font: CreativeIslandArtisticStyle | undefined;
}

export function wordArtRequest(v: WordArtValues): CreationForm {
  return {
    prompt: v.prompt.trim(),
    prompt_tags: v.tags.map((tag) => tag.value).join(','),
    gallery_copy_id: v.galleryCopyId ?? null,
    text: v.text.trim(),
    type: 'word_art',
    image_count: v.imageCount,
    style_preset: chosenId(v.style),
    font_name: chosenId(v.font),
  };
}

/** The tutorial flag the word art form shares with the artistic text form of that type. */
export const wordArtTutorialType = 'artistic-text';
