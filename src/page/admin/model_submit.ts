// Saving a model form: a picture of the device is uploaded first and its address sent; a
// failed upload sends nothing and keeps the picture, so the next save tries again.
import { ImageUploader } from '../../helper/image_uploader';
import { Logger } from '../../helper/logger';
import { t } from '../../lang/i18n';
import { openLoadingOverlay, showErrorMessage } from '../component/dialog';
import { isLocalAvatar, type ModelFields } from './model_form_fields';

/** The avatar's address to send ("" for none), or none when the upload failed. */
export async function avatarAddress(fields: ModelFields): Promise<string | undefined> {
  if (!isLocalAvatar(fields.avatar)) return fields.avatar;
  const close = openLoadingOverlay(t('admin-model-avatar-uploading'));
  try {
    const uploaded = await new ImageUploader().upload(fields.avatarFile ?? fields.avatar, 'avatar');
    return uploaded.url;
  } catch (error) {
    Logger.instance.error('上传头像失败', error);
    showErrorMessage(t('admin-model-avatar-upload-failed'));
    return undefined;
  } finally {
    close();
  }
}
