import { formatError } from './error_format';
import { Logger } from './logger';
import { getHapticsPort, type ImpactStrength } from './platform/haptics';

async function tap(strength: ImpactStrength): Promise<void> {
  try {
    await getHapticsPort().impact(strength);
  } catch (error) {
    // A missing motor or a refused vibration is no reason to fail the tap's action.
    Logger.instance.debug(`触感反馈失败: ${formatError(error)}`);
  }
}

export const HapticFeedbackHelper = {
  lightImpact: (): Promise<void> => tap('light'),
  mediumImpact: (): Promise<void> => tap('medium'),
  heavyImpact: (): Promise<void> => tap('heavy'),
};
