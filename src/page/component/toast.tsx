// The plain toasts that report an outcome; antd-mobile draws them (see toast_render.ts).
import { Toast } from 'antd-mobile';
import { formatError, redactSecrets } from '../../helper/error_format';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { Logger } from '../../helper/logger';
import { installToastRender } from './toast_render';

// The app draws antd-mobile's imperative toasts from here alone: installed with them, the render
// helper and its runtime load with the screens that show toasts, not before the first screen.
installToastRender();

const defaultToastMs = 3000;

function showToast(text: string, duration: number): void {
  try {
    Toast.show({
      content: <span style={{ color: '#ffffff', fontSize: 15 }}>{text}</span>,
      duration,
      position: 'center',
    });
  } catch (error) {
    // A toast that cannot be drawn must not break the action that reports its outcome.
    Logger.instance.warning(`提示无法显示: ${formatError(error)}`);
  }
}

/** An error toast: a medium haptic tap, an error record, then the text for `duration` ms (3 s). */
export function showErrorMessage(
  message: string,
  { duration = defaultToastMs }: { duration?: number } = {},
): void {
  void HapticFeedbackHelper.mediumImpact();
  Logger.instance.error(message);
  showToast(redactSecrets(message), duration);
}

/** A success toast for 3 s; no tap and no record. Callers need not wait for it. */
export async function showSuccessMessage(message: string): Promise<void> {
  showToast(redactSecrets(message), defaultToastMs);
}
