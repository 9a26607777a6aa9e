/**
 * The profile screen: the nickname saved each time its field loses focus, and a new avatar picked from
 * the album and uploaded at once. After each change the account's current nickname and avatar are
 * written into the stored record and the store.
 */
import { reactive, ref } from 'vue';
import { config } from '@/config';
import { platform, type UploadAnswer } from '@/platform';
import { onLoad, onReady, openPage } from '@/shell';
import { isNumber, isRecord, text } from '@/utils/answer';
import { api, OPERATION_PATHS } from '@/utils/api';
import { failureMessage } from '@/utils/request';
import { storedToken, storedUser } from '@/utils/session';
import { updateProfile } from '@/composables/accounts/account-session';
import { mediaUrl } from '@/utils/media';
import { DEFAULT_AVATAR } from '@/composables/mine/useMine';
import { useScreenScope } from '@/composables/screen/useScreenScope';
import { announce, failedWith } from '@/composables/screen/notice';

export const NAME_EMPTY = '用户昵称不能为空';
export const NAME_SAVED = '昵称修改成功';
export const NAME_REFUSED = '昵称修改失败';
export const UPLOAD_OK = '上传成功';
export const UPLOAD_FAILED = '上传失败';

/** An upload answer's text read as JSON; null for anything else (a page of HTML, an empty answer). */
function uploadBody(answer: UploadAnswer): unknown {
  try {
    return JSON.parse(answer.data);
  } catch {
    return null;
  }
}

/**
 * The new avatar's address in an upload answer: only a status-200 answer whose text is JSON with a
 * usable `file_url` counts; anything else (a refusal, a 413, a page of HTML) gives ''.
 */
export function uploadedAvatar(answer: UploadAnswer): string {
  if (answer.statusCode !== 200) return '';
  const body = uploadBody(answer);
  return isRecord(body) ? mediaUrl(text(body.file_url)) : '';
}

/** Why an upload did not go through: "上传失败" with the service's reason when its answer gives one. */
export function uploadFailure(answer: UploadAnswer): string {
  return failedWith(UPLOAD_FAILED, uploadBody(answer));
}

/** Whether a save answer's `error` is 0: the number, the text "0" or an empty text; a missing one is not. */
function savedWithoutError(error: unknown): boolean {
  return (typeof error === 'number' || typeof error === 'string') && isNumber(error, 0);
}

const toast = (title: string) => void platform().toast({ title, icon: 'none', duration: 2000 });

export function useProfile() {
  const scope = useScreenScope();
  const form = reactive({ name: '' });
  const src = ref(DEFAULT_AVATAR);
  const user_enc = ref('');

  onLoad((query) => {
    form.name = query.nickname ?? '';
    src.value = mediaUrl(query.image ?? '') || DEFAULT_AVATAR;
  });
  onReady(() => {
    user_enc.value = storedToken();
  });

  /**
   * Writes the account's current nickname and avatar into the stored record and the store. This runs
   * even when the screen has closed meanwhile, so that what the service saved is what the app shows;
   * without a stored record, or without `user_info` in the answer, nothing changes.
   */
  function refreshRecord(): void {
    void api.getUserInfo({}).then((res) => {
      const fresh = res.body?.user_info;
      if (fresh && storedUser()) updateProfile(fresh);
    });
  }

  // leaving the field again while the name is saved, or while its answer shows, saves nothing more
  const saveName = scope.once(() => {
    const nickname = form.name;
    if (nickname === '') return toast(NAME_EMPTY);
    return api.editUserImageAndName({ nickname }).then((res) => {
      const saved = savedWithoutError(res.body?.error);
      if (saved) refreshRecord();
      return scope.alive() ? announce(saved ? NAME_SAVED : NAME_REFUSED) : undefined;
    });
  });

  // one picker and one upload at a time: taps until "上传成功" has gone start nothing more
  const changeAvatar = scope.once(async () => {
    if (form.name === '') {
      toast(NAME_EMPTY);
      return;
    }
    let picked;
    try {
      picked = await platform().pickImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] });
    } catch {
      return; // cancelled: nothing to say
    }
    const file = picked[0];
    if (!file || !scope.alive()) return;
    let answer: UploadAnswer;
    try {
      answer = await platform().upload({
        url: config.serviceBaseUrl + OPERATION_PATHS.editUserImageAndName,
        file,
        name: 'file',
        formData: { user_enc: user_enc.value, nickname: form.name },
      });
    } catch (err) {
      if (scope.alive()) toast(failureMessage(err));
      return;
    }
    const url = uploadedAvatar(answer);
    if (url === '') {
      if (scope.alive()) toast(uploadFailure(answer));
      return;
    }
    refreshRecord();
    if (scope.alive()) {
      src.value = url;
      await announce(UPLOAD_OK);
    }
  });

  return { form, src, user_enc, saveName, changeAvatar, toDeleteAccount: () => openPage('/pages/mine/deleteAccount') };
}
