/**
 * The last booking screen: the child picks an avatar and a hero name, which are saved with the study
 * device; on success the parent lands on the tab host.
 */
import { computed, ref } from 'vue';
import { onLoad, onReady, openPage, pageUrl } from '@/shell';
import { isNumber, withField } from '@/utils/answer';
import { api } from '@/utils/api';
import { deviceOf } from '@/composables/booking/useBooking';
import { mediaUrl } from '@/utils/media';
import { useFirstLoad } from '@/composables/screen/useFirstLoad';
import { useScreenScope } from '@/composables/screen/useScreenScope';

export interface HeroPicture {
  img_url: string;
  src: string;
}
export interface HeroName {
  hero_2: string;
}

export function useHeroChoice() {
  const status = ref('');
  const scope = useScreenScope();
  const hero1 = ref<HeroPicture[]>([]);
  const hero2 = ref<HeroName[]>([]);
  const isLeft = ref(0);
  // the second name is the one offered first
  const selected = ref(1);

  const device = computed(() => deviceOf(status.value));

  onLoad((query) => {
    status.value = query.status ?? '';
  });

  // both lists side by side; without either the child cannot choose, so a lost one offers "重新加载"
  const firstLoad = useFirstLoad(
    () =>
      Promise.all([
        api.bookHero({}).then((res) => {
          // an avatar that cannot be shown is not offered
          hero1.value = withField(res.body?.hero1 ?? [], 'img_url')
            .map((row) => ({ ...row, src: mediaUrl(row.img_url) }))
            .filter((hero) => hero.src !== '');
        }),
        api.getRandom({}).then((res) => {
          hero2.value = withField(res.body, 'hero_2');
        }),
      ]),
    { shown: () => hero1.value.length > 0 && hero2.value.length > 0, operations: ['bookHero', 'getRandom'] },
  );
  onReady(firstLoad.run);

  function pickAvatar(index: number): void {
    if (hero1.value[index]) isLeft.value = index;
  }

  function pickName(index: number): void {
    if (hero2.value[index]) selected.value = index;
  }

  /**
   * A new batch of names; the chosen position stays, so the name now there is the chosen one. Taps while
   * the batch is asked for ask nothing more.
   */
  const changeNames = scope.once(() =>
    api.getRandom({}).then((res) => {
      hero2.value = withField(res.body, 'hero_2');
    }),
  );

  const toIndex = scope.once(() => {
    const picture = hero1.value[isLeft.value];
    const name = hero2.value[selected.value];
    if (!picture || !name) return undefined;
    return api.savebookHero({ style_name: device.value.style_name, userImage: picture.img_url, hero_2: name.hero_2 }).then(
      scope.live((res) => {
        if (isNumber(res.data, 1)) openPage(pageUrl('pages/index/index'));
      }),
    );
  });

  return { status, hero1, hero2, isLeft, selected, device, firstLoad, pickAvatar, pickName, changeNames, toIndex };
}
