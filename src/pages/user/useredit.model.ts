// The profile editor: the handed-over profile as a form, the avatar upload and the save.
import { reactive, ref } from 'vue';
import { config } from '@/common/config';
import { appEdit, uploadPicture } from '@/common/service/api/account';
import { TipService } from '@/common/util/tip';
import { checkProfile, editForm, saveBody, text } from '@/domain/profile';
import { chooseImage, previewImage } from '@/shell/media';
import { onPageLoad } from '@/shell/lifecycle';
import { getNavigator } from '@/shell/navigator-access';
import { showModal } from '@/shell/notices';
import { useSessionStore } from '@/store/session';

export const MAX_PICTURES = 4;

export function useUserEdit() {
  const store = useSessionStore();
  const myFormData = reactive(editForm({}));
  /** the pictures of the grid */
  const imgList = ref<string[]>([]);

  onPageLoad((query) => {
    Object.assign(myFormData, editForm(query));
    imgList.value = myFormData.avatar ? [myFormData.avatar] : [];
  });

  async function upload(file: File) {
    try {
      const reply = await uploadPicture(file, file.name);
      const r = reply.data;
      // a refusal's message is an error text, never a stored path
      if (r?.success && text(r.message)) myFormData.avatar = text(r.message);
      else TipService.error(text(r?.message) || '上传失败');
    } catch (err) {
      const data = (err as { data?: { message?: unknown } })?.data;
      TipService.error(text(data?.message) || '上传失败');
    }
  }

  async function chooseImg() {
    let picked;
    try {
      picked = await chooseImage({ count: MAX_PICTURES });
    } catch {
      // the platform refused (no permission to the album)
      TipService.error('无法打开相册，请检查权限');
      return;
    }
    if (picked.length === 0) return;
    imgList.value = picked.map((p) => p.url);
    await upload(picked[0].file);
  }

  const viewImage = (i: number) => previewImage(imgList.value, i);

  async function delImg(i: number) {
    const ok = await showModal({
      title: '召唤师',
      content: '确定要删除这段回忆吗？',
      cancelText: '再看看',
      confirmText: '再见',
    });
    if (ok) imgList.value = imgList.value.filter((_, k) => k !== i);
  }

  async function submit() {
    const notice = checkProfile(myFormData);
    if (notice) {
      TipService.alert(notice);
      return;
    }
    const body = saveBody(myFormData, store.getters.userid, config.staticDomainURL);
    myFormData.id = body.id;
    TipService.loading();
    try {
      const reply = await appEdit(body);
      TipService.loaded();
      if (reply.data?.success) {
        TipService.toast('提交成功');
        void getNavigator().replace('userdetail');
      } else {
        // the form stays as it was; the reason is said (a number held by another account, say)
        TipService.error(text(reply.data?.message) || '提交失败');
      }
    } catch {
      TipService.loaded();
      TipService.error('提交失败');
    }
  }

  return { myFormData, imgList, chooseImg, viewImage, delImg, submit };
}
