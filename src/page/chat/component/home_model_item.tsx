// The chooser of home entries: models, built-in characters and the user's own rooms, each
// on its tab; the selected entry carries a check mark.
import { Tabs } from 'antd-mobile';
import CheckOutline from 'antd-mobile-icons/es/CheckOutline';
import { Fragment, useEffect } from 'react';
import { Logger } from '../../../helper/logger';
import type { HomeModelV2 } from '../../../repo/api/capabilities';
import { RoomAvatar } from '../../component/avatar';
import { customColorVar } from '../../component/theme/custom_colors';

/**
 * The array order is the order of the tabs, and the first one is open at the start. `type` is
 * compared exactly with the `type` of an entry, so a changed value here empties its tab.
 */
export const homeModelTabs = [
  { type: 'model', title: '模型' },
  { type: 'room_gallery', title: '内置数字人' },
  { type: 'rooms', title: '我的数字人' },
] as const;

/**
 * The `\n` shows as a line break only because the empty state is styled with `white-space:
 * pre-line`.
 */
export const noHomeModelsText = '没有可用模型\n请先登录或者配置 OpenAI 的 Keys';

export interface HomeModelItemProps {
  models: readonly HomeModelV2[];
  /**
   * Receives the tapped entry itself. The chooser keeps no selection of its own, so the check mark
   * moves only when the owner passes a new `selectedId`.
   */
  onSelected: (model: HomeModelV2) => void;
  /** The id of the selected entry. */
  selectedId?: string;
}

/**
 * The check mark is drawn in unselected rows too, just transparent. It keeps its space, so the
 * room for the name doesn't change when the selection moves. `aria-pressed` tells assistive
 * technology the same state.
 */
function ModelRow({ model, selected, onTap }: { model: HomeModelV2; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-home-model={model.uniqueKey}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 20,
        width: '100%',
        padding: '10px 15px',
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <RoomAvatar avatarUrl={model.avatarUrl} avatarId={0} size={40} />
      <span
        style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {model.name}
      </span>
      <CheckOutline
        fontSize={18}
        data-part="check"
        style={{ color: selected ? customColorVar('primaryColor') : 'transparent' }}
      />
    </button>
  );
}

/**
 * An entry appears under the tab of its type, with a divider before each row but the first. Rows
 * are keyed by `uniqueKey`, while the selection is compared by `id`.
 */
export function HomeModelItem({ models, onSelected, selectedId }: HomeModelItemProps) {
  // The effect stands above the early return because hooks must run in the same order on every
  // render, with or without entries. It runs again whenever `models` is a new array, so an owner
  // that builds the array on each render repeats the warnings.
  useEffect(() => {
    for (const model of models) {
      // An empty address counts as missing, just like undefined.
      if (!model.avatarUrl) Logger.instance.warning(`首页模型没有头像: ${JSON.stringify(model.toJson())}`);
    }
  }, [models]);

  // This tests the whole list, not one tab: if entries exist but none fits a tab, the tabs still
  // show, with nothing in them.
  if (models.length === 0) {
    return (
      <div
        style={{
          padding: 30,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          color: customColorVar('mutedTextColor'),
        }}
      >
        {noHomeModelsText}
      </div>
    );
  }
  // Entries of another type have no tab.
  return (
    <div style={{ paddingTop: 15 }}>
      <Tabs
        style={{
          '--active-title-color': customColorVar('primaryColor'),
          '--active-line-color': customColorVar('primaryColor'),
          '--title-font-size': '15px',
        }}
      >
        {homeModelTabs.map((tab) => (
          <Tabs.Tab key={tab.type} title={tab.title}>
            <div style={{ marginTop: 10 }} data-home-model-tab={tab.type}>
              {models
                .filter((model) => model.type === tab.type)
                .map((model, index) => (
                  <Fragment key={model.uniqueKey}>
                    {index > 0 ? (
                      <hr
                        style={{
                          height: 1,
                          margin: 0,
                          border: 'none',
                          background: customColorVar('dividerColor'),
                        }}
                      />
                    ) : null}
                    <ModelRow
                      model={model}
                      selected={model.id === selectedId}
                      onTap={() => onSelected(model)}
                    />
                  </Fragment>
                ))}
            </div>
          </Tabs.Tab>
        ))}
      </Tabs>
    </div>
  );
}
