/*
 * Draws a searchable list of chat models, and separately the bar of one home-model slot. ModelItem
 * builds its list with pickerModels, filters it by the typed keyword through modelSearchText, and
 * asks categoryHeader for each row's header by its position in the filtered list. The keyword is
 * the only state held here: a choice goes out through onSelected, and the marks follow
 * initialValue. When clearing is on, position zero has a special meaning, so changes to order or
 * filtering also change what the first row shows.
 */
import { SearchBar } from 'antd-mobile';
import CheckOutline from 'antd-mobile-icons/es/CheckOutline';
import { type CSSProperties, type ReactNode, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Color, stringToColor } from '../../helper/color';
import type { HomeModelV2 } from '../../repo/api/capabilities';
import type { LocalModel } from '../../repo/api/model';
import { RoomAvatar } from './avatar';
import { WeakTextButton } from './button';
import { MaterialIcon } from './icons';
import { searchBarStyle } from './selector';
import { customColorVar } from './theme/custom_colors';

const primary = customColorVar('primaryColor');
/**
 * The cast is needed because CSSProperties has no key for a custom CSS variable.
 */
const modelSearchStyle = {
  ...searchBarStyle,
  '--placeholder-color': customColorVar('dialogTextColor'),
} as CSSProperties;

/** What a model matches in the search: name, description, short name, tag, category and the vision words. */
export function modelSearchText(model: LocalModel): string {
  // The fields are joined without a separator, so a keyword can match across two of them: name "M"
  // and description "Desc" give "mdesc", which "md" finds. The search bar lower-cases the keyword
  // as this does the text; if either side stopped, letters in upper case would no longer match.
  return [
    model.name,
    model.description,
    model.shortName,
    model.tag,
    model.category,
    model.supportVision ? 'vision视觉看图' : '',
  ]
    .join('')
    .toLowerCase();
}

/** The list as the picker shows it: the model in use pinned on top under "正在使用" when clearing is on. */
export function pickerModels(
  models: readonly LocalModel[],
  initialValue: string | undefined,
  enableClear: boolean,
) {
  // An id that is not in the list finds nothing, so nothing is pinned. The pinned entry is an
  // extra one and the original keeps its place, so three models give four entries. Both outcomes
  // are new arrays, which leaves the caller's list unchanged.
  const current =
    enableClear && initialValue !== undefined ? models.find((m) => m.id === initialValue) : undefined;
  return current ? [current.copyWith(), ...models] : [...models];
}

/** The category header before the entry at `index`, or none. */
export function categoryHeader(
  shown: readonly LocalModel[],
  index: number,
  others: string,
): string | undefined {
  const model = shown[index];
  // Also reached for an index outside the list, where the lookup gives undefined.
  if (!model) return undefined;
  // The first entry has no neighbour to compare with. An empty category gets no header here, while
  // further down it gets the "others" label.
  if (index === 0) return model.category === '' ? undefined : model.category;
  // Only the entry just above is compared, so the list must arrive grouped by category: the order
  // a, b, a would show the header a twice.
  if (shown[index - 1]?.category === model.category) return undefined;
  return model.category === '' ? others : model.category;
}

/**
 * The label neither shrinks nor wraps, so in a narrow row it is the model name beside it that
 * gives way.
 */
function Label({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <span
      style={{
        marginLeft: 5,
        padding: '2px 5px',
        borderRadius: 8,
        fontSize: 8,
        lineHeight: 1.2,
        background,
        color,
        flex: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Inside a flex row the hidden overflow also lets an item shrink below the width of its text,
 * which is what makes the three dots appear.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * Despite its name, initialValue is read on each render and not just the first, so a new value
 * moves the check mark. The picker does not remember a choice by itself.
 */
export interface ModelItemProps {
  models: readonly LocalModel[];
  /** None clears the choice. */
  onSelected: (model: LocalModel | undefined) => void;
  /** The id of the model in use. */
  initialValue?: string;
  /** Pins the model in use on top with a "取消" button. */
  enableClear?: boolean;
}

/** The searchable list of chat models by category, the model in use marked. */
export function ModelItem({ models, onSelected, initialValue, enableClear = false }: ModelItemProps) {
  // The hooks must stay above the early return for an empty list: React needs the same hooks in
  // the same order on each render, also when the models arrive later.
  const { t } = useTranslation();
  const [keyword, setKeyword] = useState('');
  // Typing reuses this list, because the keyword is not among its inputs. A parent that passes a
  // new models array on each render makes it rebuild each time.
  const all = useMemo(
    () => pickerModels(models, initialValue, enableClear),
    [models, initialValue, enableClear],
  );

  // Tests the full list and not the filtered one. A search without hits must keep the search bar
  // on screen, or the user could not change the keyword.
  if (all.length === 0) {
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {'没有可用模型\n请先登录或者配置 OpenAI 的 Keys'}
      </div>
    );
  }

  // The keyword is already in lower case but is not trimmed, so a typed space has to match too.
  const shown = keyword === '' ? all : all.filter((model) => modelSearchText(model).includes(keyword));

  // The index is that of the filtered list, so a search can move another model to the top; the id
  // test keeps the button off it. The avatar test agrees with the row below, which reserves room
  // at its end only when it has a picture.
  const pinnedClear = (model: LocalModel, index: number) =>
    enableClear && index === 0 && model.id === initialValue && model.avatarUrl !== '';

  // With clearing on, the first entry keeps 50 for the cancel button (drawn over the row, so
  // that its tap does not also select); elsewhere the model in use gets a check mark.
  const trailing = (model: LocalModel, index: number): ReactNode => {
    // This width equals that of the cancel button's overlay further down; change the two together,
    // or the button would cover the name or its labels.
    if (enableClear && index === 0) return <span style={{ width: 50, flex: 'none' }} />;
    if (model.id !== initialValue) return null;
    return (
      <span data-check="" style={{ width: 20, flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>
        <CheckOutline color={primary} fontSize={16} />
      </span>
    );
  };

  // The zero minimum heights let the column and its list become smaller than their content, so the
  // list scrolls while the search bar stays in place.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 5px 5px',
          color: customColorVar('dialogTextColor'),
          flex: 'none',
        }}
      >
        <SearchBar
          placeholder={t('search')}
          onChange={(text) => setKeyword(text.toLowerCase())}
          className="model-item-search"
          style={modelSearchStyle}
        />
      </div>
      <ul
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          margin: 0,
          padding: '0 0 15px',
          listStyle: 'none',
        }}
      >
        {shown.map((model, index) => {
          // Worked out from the filtered rows: when a search hides the first model of a category,
          // the header moves to the next one shown.
          const header = categoryHeader(shown, index, t('others'));
          // Decides the whole layout of the row. With a picture the name is on the left and the
          // mark at the end; without one the name is centred and no mark is drawn.
          const hasAvatar = model.avatarUrl !== '';
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the pinned copy shares its id with the original
            <li key={`${index}:${model.id}`}>
              {index > 0 ? (
                <div style={{ height: 1, margin: '0 15px', background: customColorVar('dividerColor') }} />
              ) : null}
              {header !== undefined ? (
                <h3
                  style={{
                    margin: 0,
                    padding: '10px 10px 0',
                    fontSize: 14,
                    fontWeight: 'normal',
                    color: customColorVar('dialogTextColor'),
                  }}
                >
                  {header}
                </h3>
              ) : null}
              <div style={{ position: 'relative' }}>
                <button
                  type="button"
                  className="kit-ink model-item-row"
                  onClick={() => onSelected(model)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    width: '100%',
                    padding: 10,
                    margin: 0,
                    border: 'none',
                    background: 'none',
                    color: 'inherit',
                    font: 'inherit',
                    textAlign: 'left',
                    cursor: 'pointer',
                  }}
                >
                  {hasAvatar ? (
                    <span style={{ marginRight: 10, flex: 'none' }}>
                      <RoomAvatar avatarUrl={model.avatarUrl} avatarId={0} size={50} />
                    </span>
                  ) : null}
                  <span
                    style={{
                      flex: 1,
                      minWidth: 0,
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'stretch',
                    }}
                  >
                    <span style={{ display: 'flex', alignItems: 'center' }}>
                      <span
                        className="model-item-name"
                        style={{
                          ...ellipsis,
                          fontSize: 15,
                          flex: hasAvatar ? '0 1 auto' : 1,
                          textAlign: hasAvatar ? 'left' : 'center',
                        }}
                      >
                        {model.name}
                      </span>
                      {model.tag !== '' ? (
                        <Label
                          text={model.tag}
                          background={
                            model.tagBgColor !== ''
                              ? stringToColor(model.tagBgColor).toCss()
                              : customColorVar('tagBackgroundColor')
                          }
                          color={
                            model.tagTextColor !== ''
                              ? stringToColor(model.tagTextColor).toCss()
                              : customColorVar('tagTextColor')
                          }
                        />
                      ) : null}
                      {model.supportVision ? (
                        <Label text={t('vision-tag')} background={primary} color="white" />
                      ) : null}
                      {model.isNew && model.id !== initialValue ? (
                        <Label text={t('new-tag')} background="red" color="white" />
                      ) : null}
                      {hasAvatar ? (
                        <>
                          <span style={{ flex: 1 }} />
                          {trailing(model, index)}
                        </>
                      ) : null}
                    </span>
                    {model.description !== '' ? (
                      <span
                        style={{
                          fontSize: 12,
                          color: customColorVar('mutedTextColor'),
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        }}
                      >
                        {model.description}
                      </span>
                    ) : null}
                  </span>
                </button>
                {pinnedClear(model, index) ? (
                  <span
                    style={{
                      position: 'absolute',
                      top: 0,
                      bottom: 0,
                      right: 10,
                      width: 50,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'flex-end',
                    }}
                  >
                    <WeakTextButton text="取消" fontSize={10} onTap={() => onSelected(undefined)} />
                  </span>
                ) : null}
              </div>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** An icon and a colour of one home-model slot. */
export class IconAndColor {
  /**
   * ModelIndicator reads only the icon path; the colour is for the caller that paints the
   * background.
   */
  constructor(
    readonly name: string,
    /** The icon's outline in a 24 by 24 box. */
    readonly iconPath: string,
    readonly color: Color,
  ) {}
}

/** The home-model slots, read by slot number minus one. */
export const iconAndColors: readonly IconAndColor[] = [
  new IconAndColor(
    'bolt',
    'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66.19-.34.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21z',
    new Color(0xff4caf50),
  ),
  new IconAndColor(
    'auto_awesome',
    'M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z',
    new Color(0xff7849df),
  ),
  new IconAndColor(
    'extension',
    'M20.5 11H19V7c0-1.1-.9-2-2-2h-4V3.5C13 2.12 11.88 1 10.5 1S8 2.12 8 3.5V5H4c-1.1 0-1.99.9-1.99 2v3.8H3.5c1.49 0 2.7 1.21 2.7 2.7s-1.21 2.7-2.7 2.7H2V20c0 1.1.9 2 2 2h3.8v-1.5c0-1.49 1.21-2.7 2.7-2.7 1.49 0 2.7 1.21 2.7 2.7V22H17c1.1 0 2-.9 2-2v-4h1.5c1.38 0 2.5-1.12 2.5-2.5S21.88 11 20.5 11z',
    new Color(0xffff7a0d),
  ),
];

export interface ModelIndicatorProps {
  /**
   * The caller pairs the model with its slot; nothing here checks that the two belong together.
   */
  model: HomeModelV2;
  iconAndColor: IconAndColor;
}

/** The bar of one home-model slot; the screen paints the slot's colour behind it. */
export function ModelIndicator({ model, iconAndColor }: ModelIndicatorProps) {
  // The icon and the gap take 30 on the left and the name's margin 20 on the right, so the centred
  // name sits 5 to the right of the bar's middle. A long name is cut with three dots.
  return (
    <div style={{ padding: '0 15px', display: 'flex', alignItems: 'center' }}>
      <MaterialIcon path={iconAndColor.iconPath} size={20} color="white" />
      <span style={{ width: 10, flex: 'none' }} />
      <span
        style={{
          ...ellipsis,
          flex: 1,
          minWidth: 0,
          marginRight: 20,
          fontSize: 15,
          fontWeight: 600,
          color: 'white',
          textAlign: 'center',
        }}
      >
        {model.name}
      </span>
    </div>
  );
}
