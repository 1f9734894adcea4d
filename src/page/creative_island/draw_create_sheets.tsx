// The selection sheets of the text-to-image form's professional rows: image count, ratio,
// model (searchable, "自动" first) and upscale factor.
import type { CreativeIslandVendorModel } from '../../repo/api/creative';
import { openListSelectDialog } from '../component/dialog';
import { SelectorItem } from '../component/selector';
import { customColorVar } from '../component/theme/custom_colors';
import { ratioColumns } from './draw_create_rules';
import { ImageSize } from './image_size';

/**
 * Adapts a plain callback to the handler the dialog expects: it unwraps the item's value, passes
 * it on and always returns true, whatever the callback does. The comma in the type parameter keeps
 * TSX from reading it as a tag.
 */
const chosen =
  <T,>(choose: (value: T) => void) =>
  (item: SelectorItem<T>) => {
    choose(item.value);
    return true;
  };

export function openImageCountSheet(current: number, choose: (count: number) => void): void {
  openListSelectDialog(
    [1, 2, 3, 4].map(
      (n) => new SelectorItem(<span style={{ display: 'block', textAlign: 'center' }}>{n}</span>, n),
    ),
    chosen(choose),
    0.4,
    { value: current },
  );
}

/** One column a ratio, at most 4. */
export function openRatioSheet(ratios: readonly string[], current: string, choose: (ratio: string) => void) {
  // Five ratios give 4 columns, and an empty list still gives 1.
  openListSelectDialog(
    ratios.map((ratio) => new SelectorItem(<ImageSize aspectRatio={ratio} />, ratio)),
    chosen(choose),
    0.3,
    { value: current, horizontal: true, horizontalCount: ratioColumns(ratios.length) },
  );
}

/**
 * The vendor label is positioned absolutely within the title, so it takes no room from the centred
 * name. A missing or empty vendor draws no label.
 */
function ModelTitle({ model }: { model: CreativeIslandVendorModel }) {
  return (
    <span style={{ position: 'relative', display: 'block', fontSize: 14, textAlign: 'center' }}>
      {model.vendor ? (
        <span
          style={{
            position: 'absolute',
            left: 0,
            top: -10,
            fontSize: 12,
            color: '#ffffff',
            background: customColorVar('primaryColor'),
            borderRadius: 4,
            padding: '0 4px',
          }}
        >
          {model.vendor}
        </span>
      ) : null}
      {model.name}
    </span>
  );
}

/** "自动" chooses none; a model is found by its id, the first of that id. */
export function openModelSheet(
  models: readonly CreativeIslandVendorModel[],
  choose: (model: CreativeIslandVendorModel | undefined) => void,
): void {
  // Items carry ids, with the empty text standing for the automatic choice, so a real model needs
  // a non-empty id to be selectable. Each item brings its own search test: "自" keeps the automatic
  // entry, while other models are matched by a part of their name or vendor.
  openListSelectDialog<string>(
    [
      new SelectorItem(<span style={{ fontSize: 14 }}>自动</span>, '', (k) => '自动'.includes(k)),
      ...models.map(
        (m) =>
          new SelectorItem(
            <ModelTitle model={m} />,
            m.id,
            (k) => m.name.includes(k) || (m.vendor ?? '').includes(k),
          ),
      ),
    ],
    chosen((id) => choose(id === '' ? undefined : models.find((m) => m.id === id))),
    0.8,
    { enableSearch: true },
  );
}

/** "自动" chooses none. */
export function openUpscaleSheet(factors: readonly string[], choose: (factor: string | undefined) => void) {
  // The empty text is turned back into undefined before the callback, which buildDrawRequest then
  // sends as null; "x2" passes through unchanged.
  openListSelectDialog<string>(
    [
      new SelectorItem(<span>自动</span>, ''),
      ...factors.map((factor) => new SelectorItem(<span>{factor}</span>, factor)),
    ],
    chosen((factor) => choose(factor === '' ? undefined : factor)),
    0.5,
  );
}
