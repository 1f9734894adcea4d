// The three favourite models of the home chat, kept by the service with the account: a tap on
// a slot picks a model or character, a long press resets the last slot, save sends the choice.
import AppstoreOutline from 'antd-mobile-icons/es/AppstoreOutline';
import FireFill from 'antd-mobile-icons/es/FireFill';
import StarOutline from 'antd-mobile-icons/es/StarOutline';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLongPress } from 'use-long-press';
import { Ability } from '../../helper/ability';
import { Color } from '../../helper/color';
import { resolveError } from '../../helper/error';
import { Logger } from '../../helper/logger';
import { HomeModelV2 } from '../../repo/api/capabilities';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { HomeModelItem } from '../chat/component/home_model_item';
import { EnhancedButton } from '../component/button';
import { ColumnBlock } from '../component/column_block';
import {
  loadingTimeoutLongMs,
  openConfirmDialog,
  openLoadingOverlay,
  openModalBottomSheet,
  showErrorMessage,
  showErrorMessageEnhanced,
  showSuccessMessage,
} from '../component/dialog';
import { MessageBox, MessageBoxType } from '../component/message_box';
import { SpinLoading } from '../component/spin_loading';
import {
  canResetSlot,
  homeModelKeys,
  homeModelSlots,
  initialHomeModelSlots,
} from './custom_home_models_slots';
import { SettingPageFrame } from './setting_page_frame';

/**
 * Matched to the slots by index, so the order here decides which icon and colour each place gets,
 * whatever model it holds.
 */
const slotLooks: readonly { icon: ReactNode; color: string }[] = [
  { icon: <FireFill fontSize={20} color="#fff" />, color: '#4caf50' },
  { icon: <StarOutline fontSize={20} color="#fff" />, color: new Color(0xff7849df).toCss() },
  { icon: <AppstoreOutline fontSize={20} color="#fff" />, color: new Color(0xffff7a0d).toCss() },
];

/** The service's current home models, asked afresh; they replace the app's capability record. */
async function freshHomeModels(): Promise<readonly HomeModelV2[]> {
  // The shared record is replaced before the models are returned, so the next opening of the page
  // starts from these values instead of older ones. A failed request leaves the record as it was.
  const capabilities = await APIServer.instance.capabilities();
  Ability.instance.replaceCapabilities(capabilities);
  return capabilities.homeModels;
}

function Slot({
  slot,
  index,
  onTap,
  onLongPress,
}: {
  slot: HomeModelV2;
  index: number;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // An index beyond the list of looks falls back to the first one, so rendering cannot fail on a
  // missing entry.
  const look = slotLooks[index] ?? slotLooks[0]!;
  // Remembers that a long press has just fired. It is a ref because the click handler must see the
  // new value at once and no render depends on it.
  const pressed = useRef(false);
  const bind = useLongPress(() => {
    pressed.current = true;
    onLongPress();
  });
  return (
    <button
      type="button"
      data-slot={index + 1}
      data-slot-key={slot.id === '' ? '' : slot.uniqueKey}
      {...bind()}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // Releasing the pointer after a long press also produces a click. That click is swallowed
        // once and the mark cleared; without this, the reset dialog and the picker would both open
        // from one gesture.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        padding: '14px 12px',
        margin: '6px 0',
        border: 'none',
        borderRadius: 8,
        background: look.color,
        color: '#fff',
        userSelect: 'none',
        cursor: 'pointer',
      }}
    >
      {look.icon}
      <span
        style={{
          fontSize: 15,
          fontWeight: 'bold',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {slot.name}
      </span>
      <span style={{ position: 'absolute', top: 3, right: 6, fontSize: 10, color: '#fff' }}>
        模型 {index + 1}
      </span>
    </button>
  );
}

function PickerSheet({ slotId, onChosen }: { slotId: string; onChosen: (model: HomeModelV2) => void }) {
  const [models, setModels] = useState<HomeModelV2[]>();
  // The models are loaded each time the sheet mounts. The live flag drops an answer that arrives
  // after the sheet has closed.
  useEffect(() => {
    let live = true;
    APIServer.instance.customHomeModelsV2().then(
      (loaded) => {
        if (live) setModels(loaded);
      },
      (error: unknown) => {
        showErrorMessage(resolveError(error));
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (!models) {
    return (
      <div role="status" style={{ display: 'flex', justifyContent: 'center', padding: 30 }}>
        <SpinLoading />
      </div>
    );
  }
  return <HomeModelItem models={models} selectedId={slotId} onSelected={onChosen} />;
}

export function CustomHomeModelsPage({ settings }: { settings: SettingRepository }) {
  const { t } = useTranslation();
  // The first render uses the capability record already in memory, so the page has slots at once.
  // An empty record makes homeModelSlots answer undefined, and the built-in defaults step in.
  const [slots, setSlots] = useState<HomeModelV2[]>(
    () => homeModelSlots(Ability.instance.homeModels) ?? initialHomeModelSlots(),
  );

  useEffect(() => {
    let live = true;
    freshHomeModels().then(
      (models) => {
        const next = homeModelSlots(models);
        // An empty list from the service gives undefined and keeps the slots on screen; two models
        // give those two plus an unset third.
        if (live && next) setSlots(next);
      },
      (error: unknown) => Logger.instance.error('获取常用模型失败', error),
    );
    return () => {
      live = false;
    };
  }, []);

  // Works from the current state, not from the slots of the render that opened the sheet or
  // dialog, since both call back later and the slots may have been replaced meanwhile. Only local
  // state changes; nothing reaches the service until save.
  const replaceSlot = (index: number, model: HomeModelV2) =>
    setSlots((current) => current.map((slot, i) => (i === index ? model : slot)));

  const pick = (index: number) => {
    const slot = slots[index];
    if (!slot) return;
    void openModalBottomSheet<void>(
      (close) => (
        <PickerSheet
          slotId={slot.id}
          onChosen={(model) => {
            // The slot is filled before the sheet closes. The same model may be picked for more
            // than one slot, as no check for duplicates happens here.
            replaceSlot(index, model);
            close();
          }}
        />
      ),
      { heightFactor: 0.9 },
    );
  };

  const reset = (index: number) => {
    // Stops before any dialog opens. With three slots only index 2 can pass, and only while it
    // holds a model; a long press on index 0 or 1 does nothing.
    if (!canResetSlot(slots, index)) return;
    openConfirmDialog('确认重置该模型？', () => replaceSlot(index, HomeModelV2.empty()), {
      confirmText: '重置',
    });
  };

  const save = async () => {
    const close = openLoadingOverlay(t('processing-wait'), { timeout: loadingTimeoutLongMs });
    try {
      // Unset slots are left out of the keys, so a reset third slot is saved by sending two keys
      // instead of three.
      await APIServer.instance.updateCustomHomeModelsV2(homeModelKeys(slots));
      // Deliberately not awaited: the save has already succeeded, so the success message and the
      // closing of the overlay do not wait for the refresh, and its failure is only logged. It
      // runs after the update so that the record picks up the new choice.
      freshHomeModels().catch((error: unknown) => Logger.instance.error('获取常用模型失败', error));
      void showSuccessMessage(t('operate-success'));
    } catch (error) {
      showErrorMessageEnhanced(error);
    } finally {
      // Runs on success and failure alike, so the overlay cannot outlast the request.
      close();
    }
  };

  return (
    <SettingPageFrame screen="CustomHomeModelsPage" settings={settings} title={t('custom-home-models')}>
      <div style={{ margin: '0 5px 10px' }}>
        <MessageBox
          message="用于设置聊一聊中的常用模型。模型 3 为可选项，长按可重置"
          type={MessageBoxType.info}
        />
      </div>
      <ColumnBlock padding="5px 10px">
        {slots.map((slot, index) => (
          <Slot
            // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its place
            key={index}
            slot={slot}
            index={index}
            onTap={() => pick(index)}
            onLongPress={() => reset(index)}
          />
        ))}
      </ColumnBlock>
      <div style={{ margin: '10px 5px' }}>
        <EnhancedButton text={t('save')} onTap={save} />
      </div>
    </SettingPageFrame>
  );
}
