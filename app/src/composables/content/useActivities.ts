/** The activities tab: the list of activities, and the article each one opens. */
import { ref } from 'vue';
import { onReady, openPage, pageUrl } from '@/shell';
import { api, type AnswerOf } from '@/utils/api';
import { useFirstLoad } from '@/composables/screen/useFirstLoad';

export type Activity = AnswerOf<'getActiveList'>[number];

export function useActivities() {
  const list = ref<Activity[]>([]);
  // a first load that gets no answer shows <LoadFailed> with "重新加载"; content shown is never replaced
  const firstLoad = useFirstLoad(
    () =>
      api.getActiveList({}).then((res) => {
        list.value = res.body;
      }),
    { shown: () => list.value.length > 0, operations: ['getActiveList'] },
  );
  onReady(firstLoad.run);

  return {
    list,
    firstLoad,
    toArticle: (item: Activity) => openPage(pageUrl('pages/home/production', { index: 0, id: item.article_id })),
  };
}
