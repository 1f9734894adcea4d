// What both chat pages work out the same way: the input's free-use hint and a model's entry.
import { FreeCountLoadedState, type FreeCountState } from '../../bloc/free_count_bloc';
import { type LocalModel, realModelId } from '../../repo/api/model';

export const freeUseHintText = '有问题尽管问我';

/** The input's hint: the free uses left today for the model, when it has any. */
export function freeUseHint(state: FreeCountState, model: string | undefined): string {
  if (!(state instanceof FreeCountLoadedState) || model === undefined) return freeUseHintText;
  const count = state.model(model);
  if (!count || count.leftCount <= 0 || count.maxCount <= 0) return freeUseHintText;
  return `${freeUseHintText}（今日还可免费${count.leftCount}次）`;
}

/** The local entry of a model text, matched on the part after its last ":"; none for a home model. */
export function modelEntry(models: readonly LocalModel[], model: string | undefined): LocalModel | undefined {
  if (!model || model.startsWith('v2@')) return undefined;
  const id = realModelId(model);
  return models.find((entry) => entry.id === id);
}
