/** The lesson video screen: the lesson from the service or from the home tab's last tap, its like and share. */
import { computed, ref, type Ref } from 'vue';
import { onLoad } from '@/shell';
import { useStore } from '@/store';
import { api, readBody, type AnswerOf } from '@/utils/api';
import type { ContentScreenModel } from '@/composables/content/useArticle';
import { useFirstLoad } from '@/composables/screen/useFirstLoad';
import { useScreenScope } from '@/composables/screen/useScreenScope';
import { likeToast, sendLike } from '@/composables/content/likes';
import { mediaUrl } from '@/utils/media';
import { requestAppLink, SCENES, useShare } from '@/composables/content/useShare';

export type Lesson = NonNullable<AnswerOf<'getVideoInfo'>>;

export function useLesson(): ContentScreenModel & { id: Ref<string>; obj: Ref<Lesson | null>; appUrl: Ref<string> } {
  const store = useStore();
  const id = ref('');
  const obj = ref<Lesson | null>(null);
  const appUrl = ref('');
  const share = useShare(() => appUrl.value);
  const scope = useScreenScope();

  /** A body that is not a lesson record keeps the lesson shown. */
  function loadLesson(goodsId: string): Promise<void> {
    return api.getVideoInfo({ goods_id: goodsId }).then((res) => {
      if (res.body) obj.value = res.body;
    });
  }

  // Opened with an id and no lesson in: without an answer the screen offers to load the lesson again.
  const firstLoad = useFirstLoad(() => loadLesson(id.value), {
    shown: () => obj.value !== null,
    operations: ['getVideoInfo'],
  });

  onLoad((query) => {
    const given = (query.id ?? '').trim();
    if (given !== '') {
      id.value = given;
      firstLoad.run();
    } else {
      obj.value = readBody('getVideoInfo', store.videoMsg);
    }
    void requestAppLink().then((link) => {
      appUrl.value = link;
    });
  });

  const goodsId = computed(() => obj.value?.goods_id ?? '');

  // taps while the like is sent, and while "点赞成功" shows, like nothing more
  const like = scope.once(() => {
    const liked = goodsId.value;
    if (liked === '') return undefined;
    return sendLike({ goods_id: liked }).then((counted) => {
      if (!counted) return undefined;
      return Promise.all([likeToast('点赞成功'), loadLesson(id.value !== '' ? id.value : liked)]);
    });
  });

  return {
    id,
    obj,
    appUrl,
    barTitle: computed(() => '详情'),
    tag: computed(() => '精品'),
    heading: computed(() => obj.value?.goods_name ?? ''),
    views: computed(() => obj.value?.click_count ?? ''),
    html: computed(() => obj.value?.goods_desc ?? ''),
    likes: computed(() => obj.value?.zan ?? ''),
    likeable: computed(() => goodsId.value !== ''),
    like,
    video: computed(() => mediaUrl(obj.value?.goods_brief)),
    targets: [SCENES.chat, SCENES.moments],
    share,
    firstLoad,
  };
}
