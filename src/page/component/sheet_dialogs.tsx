// The dialogs drawn as bottom sheets: a confirmation, a one-field form and a selection list.
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { Logger } from '../../helper/logger';
import { t } from '../../lang/i18n';
import {
  alwaysHides,
  buildBottomSheetTopBar,
  dangerColor,
  openModalBottomSheet,
  openSheet,
  SheetButtons,
  SheetFrame,
} from './bottom_sheet';
import { EnhancedTextField, TextController } from './enhanced_textfield';
import type { OverlayControl } from './kit_host';
import { ItemSearchSelector, type SelectorItem } from './selector';
import { customColorVar } from './theme/custom_colors';

function lineClamp(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' };
}

function ConfirmSheet({
  control,
  message,
  onConfirm,
  title,
  danger,
  confirmText,
  cancelText,
}: {
  control: OverlayControl<never>;
  message: string;
  onConfirm: () => unknown;
  title?: ReactNode;
  danger: boolean;
  confirmText?: string;
  cancelText?: string;
}) {
  // The sheet closes at once; taps that land while it slides away do nothing.
  const tapped = useRef(false);
  const confirm = () => {
    if (tapped.current) return;
    tapped.current = true;
    try {
      const result = onConfirm();
      if (result instanceof Promise)
        result.catch((error: unknown) => Logger.instance.error('确认操作失败', error));
    } catch (error) {
      Logger.instance.error('确认操作失败', error);
    }
    control.close();
  };
  const cancel = () => {
    tapped.current = true;
    control.close();
  };
  return (
    <SheetFrame control={control} label={message || undefined}>
      {buildBottomSheetTopBar()}
      {title}
      {message === '' ? null : (
        <div
          data-part="message"
          style={{
            padding: '8px 20px 0',
            textAlign: 'center',
            color: customColorVar('dialogTextColor'),
            fontSize: title === undefined ? 16 : 12,
            ...lineClamp(title === undefined ? 4 : 2),
          }}
        >
          {message}
        </div>
      )}
      <SheetButtons
        confirmText={confirmText ?? t('ok')}
        confirmColor={danger ? dangerColor : customColorVar('primaryColor')}
        onConfirm={confirm}
        cancelText={cancelText ?? t('cancel')}
        onCancel={cancel}
      />
    </SheetFrame>
  );
}

export interface ConfirmDialogOptions {
  title?: ReactNode;
  /** A red confirm, for destructive actions. */
  danger?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** Asks for a confirmation in a sheet; confirm runs the action (not awaited) and closes it. */
export function openConfirmDialog(
  message: string,
  onConfirm: () => unknown,
  { title, danger = false, confirmText, cancelText }: ConfirmDialogOptions = {},
): void {
  void HapticFeedbackHelper.mediumImpact();
  openSheet<never>(alwaysHides, (control) => (
    <ConfirmSheet
      control={control}
      message={message}
      onConfirm={onConfirm}
      title={title}
      danger={danger}
      confirmText={confirmText}
      cancelText={cancelText}
    />
  ));
}

export interface TextFieldDialogOptions {
  defaultValue?: string;
  maxLength?: number;
  maxLine?: number;
}

/**
 * A one-field sheet. Confirm hands the text to `onSubmit`, which answers whether the sheet
 * closes; while an answer is pending, confirm does nothing.
 */
export function openTextFieldDialog(
  hint: string,
  onSubmit: (text: string) => boolean | Promise<boolean>,
  label: string,
  { defaultValue, maxLength, maxLine }: TextFieldDialogOptions = {},
): void {
  const controller = new TextController(defaultValue ?? '');
  openSheet<never>(
    alwaysHides,
    (control) => (
      <SheetFrame control={control} label={label}>
        {buildBottomSheetTopBar()}
        <div style={{ padding: '0 15px' }}>
          <EnhancedTextField
            controller={controller}
            labelText={label}
            labelPosition="top"
            hintText={hint}
            maxLength={maxLength}
            maxLines={maxLine}
            filled
          />
        </div>
        <SheetButtons
          confirmText={t('ok')}
          confirmColor={customColorVar('primaryColor')}
          onConfirm={async () => {
            if (!control.visible) return;
            if (await onSubmit(controller.text)) control.close();
          }}
          cancelText={t('cancel')}
          onCancel={() => control.close()}
        />
      </SheetFrame>
    ),
    // The field may still be drawn while the sheet slides away.
    () => setTimeout(() => controller.dispose(), 1000),
  );
}

export interface ListSelectDialogOptions<T> {
  title?: string;
  value?: T;
  enableSearch?: boolean;
  horizontal?: boolean;
  horizontalCount?: number;
  innerPadding?: string;
}

/**
 * A selection sheet: the items in an `ItemSearchSelector`; a choice answered true closes it.
 * Settles when the sheet has closed, by a choice or otherwise.
 */
export function openListSelectDialog<T>(
  items: readonly SelectorItem<T>[],
  onSelected: (item: SelectorItem<T>) => boolean,
  heightFactor: number,
  {
    title,
    value,
    enableSearch = false,
    horizontal = false,
    horizontalCount = 4,
    innerPadding,
  }: ListSelectDialogOptions<T> = {},
): Promise<void> {
  return openModalBottomSheet(
    (close) => (
      <ItemSearchSelector
        items={items}
        onSelected={onSelected}
        onClose={() => close()}
        enableSearch={enableSearch}
        horizontal={horizontal}
        horizontalCount={horizontalCount}
        value={value}
        innerPadding={innerPadding}
      />
    ),
    { heightFactor, title },
  ).then(() => undefined);
}
