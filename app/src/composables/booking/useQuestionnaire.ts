/**
 * The five steps of the learner questionnaire that a parent answers before booking the trial lesson.
 * Each step loads its options with the answer of the step before and sends the parent on with the
 * choice in the query; the age, the purposes and the level are also kept in the store for the summary.
 */
import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { onLoad, onReady, openPage, pageUrl } from '@/shell';
import { useStore } from '@/store';
import { withField } from '@/utils/answer';
import { api } from '@/utils/api';
import { isServiceError } from '@/utils/request';
import { useFirstLoad } from '@/composables/screen/useFirstLoad';

/** Title of the bar on steps 2 to 5. */
export const QUESTIONNAIRE_TITLE = '免费领取体验课';
/** The learner type that goes on to the questionnaire; every other type goes to the waiting screen. */
export const CHILD_LEARNER = '孩子学乐高';
export const DEFAULT_BEGIN_TITLE = '快速领取体验课';
export const NO_PURPOSE_TOAST = '请选择学习目的';
export const NO_LEVEL_TOAST = '请先选择接触程度';
/** What the summary shows as the age until the service has answered. */
export const INITIAL_STUDY_AGE = '3';

export interface LearnerType {
  st_id: string;
  study_teach: string;
}
export interface AgeOption {
  age: string;
  age_id: string;
}
export interface PurposeOption {
  purpose: string;
  purpose_id: string;
  checked: boolean;
}
export interface LevelOption {
  level: string;
  level_id: string;
}

function remind(title: string): void {
  void platform().toast({ title, duration: 2000 });
}

/** Step 1: the learner type. */
export function useLearnerTypes() {
  const title = ref(DEFAULT_BEGIN_TITLE);
  const list = ref<LearnerType[]>([]);

  // a lost or failed answer shows "重新加载" under the heading
  const firstLoad = useFirstLoad(
    () =>
      api.stepOne({}).then((res) => {
        const heading = res.body?.title ?? '';
        if (heading !== '') title.value = heading;
        list.value = withField(res.body?.list ?? [], 'study_teach');
      }),
    { shown: () => list.value.length > 0, operations: ['stepOne'] },
  );
  onReady(firstLoad.run);

  function toNext(item: LearnerType): void {
    if (item.study_teach === CHILD_LEARNER) {
      openPage(pageUrl('pages/login/age', { st_id: item.st_id, study_teach: item.study_teach }));
    } else {
      openPage(pageUrl('pages/login/wait'));
    }
  }

  return { title, list, firstLoad, toNext };
}

/** Step 2: the child's age; a tap on an age goes on at once. */
export function useAgeStep() {
  const store = useStore();
  const study_teach = ref('');
  const st_id = ref('');
  const list = ref<AgeOption[]>([]);
  const firstLoad = useFirstLoad(
    () =>
      api.stepTwo({ study_teach: study_teach.value, st_id: st_id.value }).then((res) => {
        list.value = withField(res.body?.list ?? [], 'age');
      }),
    { shown: () => list.value.length > 0, operations: ['stepTwo'] },
  );

  onLoad((query) => {
    study_teach.value = query.study_teach ?? '';
    st_id.value = query.st_id ?? '';
    firstLoad.run();
  });

  function toNext(item: AgeOption): void {
    store.SET_STATE(['age', item.age]);
    openPage(pageUrl('pages/login/cates', { age: item.age, age_id: item.age_id }));
  }

  return { study_teach, st_id, list, firstLoad, toNext };
}

/** Step 3: one or more learning purposes. */
export function usePurposeStep() {
  const store = useStore();
  const age = ref('');
  const age_id = ref('');
  const list = ref<PurposeOption[]>([]);
  const flags = ref(false);
  const firstLoad = useFirstLoad(
    () =>
      api.stepThree({ age: age.value, age_id: age_id.value }).then((res) => {
        list.value = withField(res.body?.list ?? [], 'purpose').map((row) => ({ ...row, checked: false }));
        flags.value = false;
      }),
    { shown: () => list.value.length > 0, operations: ['stepThree'] },
  );

  onLoad((query) => {
    age.value = query.age ?? '';
    age_id.value = query.age_id ?? '';
    firstLoad.run();
  });

  function toggle(index: number): void {
    const item = list.value[index];
    if (!item) return;
    item.checked = !item.checked;
    flags.value = list.value.some((option) => option.checked);
  }

  function toNext(): void {
    // list order, whatever order the purposes were tapped in
    const checked = list.value.filter((option) => option.checked);
    if (checked.length === 0) {
      remind(NO_PURPOSE_TOAST);
      return;
    }
    const purpose = checked.map((option) => option.purpose).join(',');
    const purpose_id = checked.map((option) => option.purpose_id).join(',');
    store.SET_STATE(['purpose', purpose]);
    openPage(pageUrl('pages/login/total', { purpose, purpose_id }));
  }

  return { age, age_id, list, flags, firstLoad, toggle, toNext };
}

/** Step 4: how much the child has built with bricks; exactly one level. */
export function useLevelStep() {
  const store = useStore();
  // read once: a screen already on the stack keeps the age it showed
  const age = ref(store.age ?? '');
  const purpose = ref('');
  const purpose_id = ref('');
  const list = ref<LevelOption[]>([]);
  const cur = ref<number | ''>('');
  const firstLoad = useFirstLoad(
    () =>
      api.stepFour({ purpose: purpose.value, purpose_id: purpose_id.value }).then((res) => {
        list.value = withField(res.body?.list ?? [], 'level');
        cur.value = '';
      }),
    { shown: () => list.value.length > 0, operations: ['stepFour'] },
  );

  onLoad((query) => {
    purpose.value = query.purpose ?? '';
    purpose_id.value = query.purpose_id ?? '';
    firstLoad.run();
  });

  function choose(index: number): void {
    if (list.value[index]) cur.value = index;
  }

  function toNext(): void {
    const item = cur.value === '' ? undefined : list.value[cur.value];
    if (!item) {
      remind(NO_LEVEL_TOAST);
      return;
    }
    store.SET_STATE(['level', item.level]);
    openPage(pageUrl('pages/login/last', { level: item.level, level_id: item.level_id }));
  }

  return { age, purpose, purpose_id, list, cur, firstLoad, choose, toNext };
}

/** Step 5: the summary of the answers, with the store's copies standing in for what the service leaves out. */
export function useSummaryStep() {
  const store = useStore();
  const study_age = ref(INITIAL_STUDY_AGE);
  const purpose = ref('');
  const level = ref('');
  const level_id = ref('');
  // the answer also records the level with the service, so a lost one is asked for again ("重新加载")
  const answered = ref(false);
  const firstLoad = useFirstLoad(
    () =>
      api.stepFive({ level: level.value, level_id: level_id.value }).then((res) => {
        // the service's failure keeps the level to send again
        if (isServiceError(res)) return;
        study_age.value = res.body?.study_age ?? '';
        purpose.value = res.body?.purpose ?? '';
        level.value = res.body?.level ?? '';
        answered.value = true;
      }),
    { shown: () => answered.value, operations: ['stepFive'] },
  );

  onLoad((query) => {
    level.value = query.level ?? '';
    level_id.value = query.level_id ?? '';
    firstLoad.run();
  });

  const ageText = computed(() => study_age.value || (store.age ?? ''));
  const purposeText = computed(() => purpose.value || (store.purpose ?? ''));
  const levelText = computed(() => level.value || (store.level ?? ''));

  function toCourse(): void {
    openPage(pageUrl('pages/couse/couse'));
  }

  return { study_age, purpose, level, ageText, purposeText, levelText, firstLoad, toCourse };
}
