import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import { type CSSProperties, type MouseEvent, type ReactNode, useRef, useState } from 'react';
import { type LongPressReactEvents, useLongPress } from 'use-long-press';
import { LanguageText, resolveError } from '../../helper/error';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { getClipboardPort } from '../../helper/platform/clipboard';
import { APIServer } from '../../repo/server';
import { type ScreenPoint, useAttachedPopup } from './attached_popup';
import { showErrorMessage, showSuccessMessage } from './dialog';
import { AttachedButtonPanel } from './glass';
import { CopyIcon, TranslateIcon } from './icons';
import { customColorVar } from './theme/custom_colors';

const muted = customColorVar('mutedTextColor');

const clamped: CSSProperties = {
  fontSize: 12,
  color: muted,
  display: '-webkit-box',
  WebkitLineClamp: 5,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  // A long press opens the actions; the browser's own selection and menu would cover them.
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};

function PanelButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '8px 12px',
        border: 'none',
        background: 'none',
        color: 'white',
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** Copies a text; the success toast shows only once the system has taken it. */
export async function copyText(text: string): Promise<void> {
  try {
    await getClipboardPort().writeText(text);
  } catch (error) {
    showErrorMessage(resolveError(error));
    return;
  }
  void showSuccessMessage('已复制到剪贴板');
}

/** Where a long press happened; the top centre of the pressed element when the event tells no point. */
export function pressPoint(event: LongPressReactEvents<Element>): ScreenPoint {
  const touch = 'touches' in event ? (event.touches[0] ?? event.changedTouches[0]) : undefined;
  if (touch) return { x: touch.clientX, y: touch.clientY };
  if ('clientX' in event && (event.clientX !== 0 || event.clientY !== 0)) {
    return { x: event.clientX, y: event.clientY };
  }
  // The press is reported after its event was dispatched, when `currentTarget` is gone.
  const rect = (event.target as Element).getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top };
}

const noContextMenu = (event: MouseEvent) => event.preventDefault();

export interface TextItemProps {
  title: string;
  text: string;
}

/** A short titled text; a long press offers to copy it or have it translated. */
export function TextItem({ title, text }: TextItemProps) {
  const [translation, setTranslation] = useState('');
  const popup = useAttachedPopup();

  const latest = useRef(0);

  const translate = async () => {
    const request = ++latest.current;
    try {
      const answer = await APIServer.instance.translate(text);
      // An answer without a result is no translation, even when the call itself succeeded.
      if (answer.result === undefined) throw new LanguageText('operate-failed');
      // A slower answer to an earlier request (of an earlier text) must not replace a newer one.
      if (request === latest.current) setTranslation(answer.result);
    } catch (error) {
      showErrorMessage(resolveError(error));
    }
  };

  // The text offers copy and translate; the translation only its own copy.
  const openActions = (event: LongPressReactEvents<Element>, copied: string, translatable: boolean) => {
    void HapticFeedbackHelper.mediumImpact();
    popup.open(pressPoint(event), (close) => {
      const copy = (
        <PanelButton
          key="copy"
          icon={<CopyIcon size={14} />}
          label="复制"
          onTap={() => {
            void copyText(copied).finally(close);
          }}
        />
      );
      const translateButton = (
        <PanelButton
          key="translate"
          icon={<TranslateIcon size={14} />}
          label="翻译"
          onTap={() => {
            close();
            void translate();
          }}
        />
      );
      return <AttachedButtonPanel buttons={translatable ? [copy, translateButton] : [copy]} />;
    });
  };

  const bindText = useLongPress((event) => openActions(event, text, true));
  const bindTranslation = useLongPress((event) => openActions(event, translation, false));

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      <div style={{ fontSize: 14, fontWeight: 700, color: muted }}>{title}</div>
      <div style={{ height: 5 }} />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a long press on the text itself opens its actions */}
      <div data-text="" style={clamped} onContextMenu={noContextMenu} {...bindText()}>
        {text}
      </div>
      {translation !== '' ? (
        <>
          <div style={{ height: 10 }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <CheckCircleFill fontSize={12} color={customColorVar('primaryColor')} />
            <span style={{ width: 5 }} />
            <span style={{ fontSize: 12, color: muted }}>中文翻译 ↓</span>
          </div>
          <div style={{ height: 5 }} />
          {/* biome-ignore lint/a11y/noStaticElementInteractions: as on the text */}
          <div data-translation="" style={clamped} onContextMenu={noContextMenu} {...bindTranslation()}>
            {translation}
          </div>
        </>
      ) : null}
      {popup.element}
    </div>
  );
}
