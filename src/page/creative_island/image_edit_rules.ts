// What the image edit form decides before it talks to the service: the texts of its sliders,
// where the source picture comes from, and the fields of its start request.
import { LanguageText } from '../../helper/error';
import { type CreationForm, imageDirectEditForm } from '../../repo/api/creative_api';

export const isWebAddress = (value: string) => /^https?:\/\//i.test(value);

/** "Auto" for 0, else one decimal (7.5, 1.0). */
export const cfgScaleText = (x: number) => (x === 0 ? 'Auto' : x.toFixed(1));
export const motionBucketIdText = (n: number) => (n === 0 ? 'Auto' : String(n));

/** A slider value between 0 and 1 becomes 1; the motion bucket keeps whole numbers. */
export const movedCfgScale = (x: number) => (x > 0 && x < 1 ? 1 : x);
export const movedMotionBucketId = (x: number) => (x > 0 && x < 1 ? 1 : Math.trunc(x));

/** Where the picture to edit comes from: only a web address is sent as it is. */
export type ImageSource =
  { kind: 'address'; url: string } | { kind: 'file'; file: File } | { kind: 'data'; bytes: Uint8Array };

/** The picture a route starts with: a web address; anything else is refused, never read. */
export function routeImage(initImage: string | undefined): { source?: ImageSource; refused: boolean } {
  if (initImage === undefined || initImage === '') return { refused: false };
  if (isWebAddress(initImage)) return { source: { kind: 'address', url: initImage }, refused: false };
  return { refused: true };
}

/** The start request: the picture's address, then the numbers that are not automatic. */
export function imageEditRequest(
  image: string,
  { cfgScale, motionBucketId }: { cfgScale: number; motionBucketId: number },
): CreationForm {
  const form = imageDirectEditForm(image, { cfgScale, motionBucketId });
  // The service reads the scale as a real number: one is "1.0".
  if (typeof form.cfg_scale === 'number' && Number.isInteger(form.cfg_scale)) {
    form.cfg_scale = form.cfg_scale.toFixed(1);
  }
  return form;
}

export const uploadTimeoutMs = 60_000;
export const uploadTimedOut = 'image-upload-timeout';

/** The promise's outcome, or a failure once `ms` have passed without one. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LanguageText(uploadTimedOut)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
