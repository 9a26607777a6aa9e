/** The lesson video screen: the lesson from the service or from the home tab's last tap, its like and share. */
import { computed, ref, type Ref } from 'vue';
import { onLoad } from '@/shell';
import { useStore } from '@/store';
import { api, OPERATION_PATHS } from '@/utils/api';
import { isRecord, textOf, type AnyRecord } from '@/utils/answer';
import type { ContentScreenModel } from './useArticle';
import { useFirstLoad } from './useFirstLoad';
import { likeToast, sendLike } from './useLike';
import { mediaUrl } from './useMedia';
import { requestAppLink, SCENES, useShare } from './useShare';

export function useLesson(): ContentScreenModel & { id: Ref<string>; obj: Ref<AnyRecord>; appUrl: Ref<string> } {
  const store = useStore();
  const id = ref('');
  const obj = ref<AnyRecord>({});
  const appUrl = ref('');
  const share = useShare(() => appUrl.value);

  /** A body that is not a lesson record keeps the lesson shown. */
  function loadLesson(goodsId: string): Promise<void> {
    return api.getVideoInfo({ goods_id: goodsId }).then((res) => {
      if (isRecord(res.data)) obj.value = res.data;
    });
  }

  // Opened with an id and no lesson in: without an answer the screen offers to load the lesson again.
  const firstLoad = useFirstLoad(() => loadLesson(id.value), {
    shown: () => Object.keys(obj.value).length > 0,
    paths: [OPERATION_PATHS.getVideoInfo],
  });

  onLoad((query) => {
    const given = (query.id ?? '').trim();
    if (given !== '') {
      id.value = given;
      firstLoad.run();
    } else {
      obj.value = isRecord(store.videoMsg) ? store.videoMsg : {};
    }
    void requestAppLink().then((link) => {
      appUrl.value = link;
    });
  });

  const goodsId = computed(() => textOf(obj.value, 'goods_id'));

  function like() {
    const liked = goodsId.value;
    if (liked === '') return;
    void sendLike({ goods_id: liked }).then((counted) => {
      if (!counted) return;
      likeToast('点赞成功');
      void loadLesson(id.value !== '' ? id.value : liked);
    });
  }

  return {
    id,
    obj,
    appUrl,
    barTitle: computed(() => '详情'),
    tag: computed(() => '精品'),
    heading: computed(() => textOf(obj.value, 'goods_name')),
    views: computed(() => textOf(obj.value, 'click_count')),
    html: computed(() => textOf(obj.value, 'goods_desc')),
    likes: computed(() => textOf(obj.value, 'zan')),
    likeable: computed(() => goodsId.value !== ''),
    like,
    video: computed(() => mediaUrl(obj.value.goods_brief)),
    targets: [SCENES.chat, SCENES.moments],
    share,
    firstLoad,
  };
}
