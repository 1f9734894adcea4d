// The drawing board page of the lab: each picked picture opens a board page over it, whose
// save icon stores the painted mask (to the gallery on the phone, as a download elsewhere).
import DownlandOutline from 'antd-mobile-icons/es/DownlandOutline';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { InkButton } from '../component/button';
import { FullscreenPopup } from '../component/centered_dialog';
import { ColumnBlock } from '../component/column_block';
import { showErrorMessageEnhanced } from '../component/dialog';
import { openOverlay } from '../component/kit_host';
import { savePngBytes } from '../component/media_save';
import { type ImageSelection, ImageSelector } from '../creative_island/image_selector';
import { ScreenBar } from '../creative_island/screen_bar';
import { DrawMaskBoard } from './draw_mask_board';
import { DrawMaskBoardController } from './draw_mask_controller';

export const noPictureData = '获取图片数据失败';

/** Saves the open board's mask; says so when there is none. */
export async function saveBoard(controller: DrawMaskBoardController): Promise<void> {
  try {
    // Awaited inside the try, so a rejected save is reported by the catch below like a failed
    // write.
    const bytes = await controller.save();
    // Several cases arrive here alike as undefined: no board has registered, the photo has not
    // been measured, or the export failed, because the board turns its own export errors into
    // undefined.
    if (!bytes) {
      showErrorMessageEnhanced(new Error(noPictureData));
      return;
    }
    await savePngBytes(bytes);
  } catch (error) {
    showErrorMessageEnhanced(error);
  }
}

/**
 * The save icon and the board share one controller: the board registers its save function once
 * mounted, and the icon looks it up at the moment of the tap.
 */
function openBoardPage(file: File, controller: DrawMaskBoardController): void {
  openOverlay<never>({
    kind: 'fullscreen',
    // minHeight 0 lets the flex child shrink below its content, so a tall board scrolls inside its
    // own area instead of stretching the popup.
    render: (control) => (
      <FullscreenPopup control={control} label="画板">
        <ScreenBar
          title=""
          onBack={() => control.close()}
          action={
            <InkButton aria-label="保存" onTap={() => saveBoard(controller)} style={{ height: '100%' }}>
              <DownlandOutline fontSize={22} />
            </InkButton>
          }
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          <DrawMaskBoard file={file} controller={controller} />
        </div>
      </FullscreenPopup>
    ),
  });
}

export function DrawboardScreen() {
  const { t } = useTranslation();
  // The initializer runs once, so the page keeps a single controller across renders and boards
  // opened one after another register with the same object.
  const [controller] = useState(() => new DrawMaskBoardController());
  const picked = (selection: ImageSelection) => {
    // A selection lacking either the file or the path opens nothing; only the file is passed on.
    if (selection.file && selection.path) openBoardPage(selection.file, controller);
  };
  return (
    <section
      data-screen="DrawboardScreen"
      aria-label="DrawboardScreen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <ScreenBar title="画板" />
      <div style={{ padding: 10 }}>
        <ColumnBlock>
          <ImageSelector title={t('reference-image')} onImageSelected={picked} />
        </ColumnBlock>
      </div>
    </section>
  );
}
