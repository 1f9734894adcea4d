// How screens report outcomes and ask the user: toasts, error routing, the loading overlay,
// bottom sheets and dialogs, gathered for the screens that import them from here. Sheets,
// dialogs and overlays are drawn by the kit host, so they see the same providers as the
// screens, and the back button closes the top one first.

export {
  type BeautyDialogKind,
  type BeautyDialogOptions,
  beautyDialogWidth,
  showBeautyDialog,
} from './beauty_dialog';
export {
  BottomSheetBox,
  buildBottomSheetTopBar,
  type ModalBottomSheetOptions,
  openModalBottomSheet,
  resetDialogsForTest,
} from './bottom_sheet';
export {
  CustomDialog,
  openDialog,
  openFullscreenDialog,
  plainDialogWidth,
  showCustomBeautyDialog,
} from './centered_dialog';
export { showErrorMessageEnhanced } from './error_routing';
export {
  LoadingIndicator,
  type LoadingOverlayOptions,
  loadingTimeoutLongMs,
  loadingTimeoutShortMs,
  openLoadingOverlay,
} from './loading_overlay';
export {
  type ConfirmDialogOptions,
  type ListSelectDialogOptions,
  openConfirmDialog,
  openListSelectDialog,
  openTextFieldDialog,
  type TextFieldDialogOptions,
} from './sheet_dialogs';
export { showErrorMessage, showSuccessMessage } from './toast';
