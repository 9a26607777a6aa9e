/**
 * Teacher comments: a message to one of the guiding teachers, and the threads the service holds (the
 * child's note with the teacher's reply below it).
 */
import { ref } from 'vue';
import { platform } from '@/platform';
import { onLoad } from '@/shell';
import { useStore } from '@/store';
import { isNumber, lengthOf, textOf } from '@/utils/answer';
import { api } from '@/utils/api';
import { useFirstLoad } from '@/composables/screen/useFirstLoad';
import { useScreenScope } from '@/composables/screen/useScreenScope';
import { announce } from '@/composables/screen/notice';

/** The teachers a message can go to, in the sheet's order. */
export const TEACHER_CHOICES = ['迪迦老师', '奥特曼'] as const;

export const SENT = '提交成功';
/** "提交" without a message: the one text the service needs. */
export const NO_MESSAGE = '请填写给老师的留言';
/** The service did not keep the message (an answer without length). */
export const NOT_SENT = '留言未能提交，请稍后重试';
/** Shown when the service refuses the list without saying why. */
export const LIST_REFUSED = '评语加载失败，请稍后重试';

export interface ThreadSide {
  img: string;
  name: string;
  date: string;
  content: string;
}

/** A thread as shown: either part may be missing, never both. */
export interface Thread {
  student: ThreadSide | null;
  teacher: ThreadSide | null;
}

const toast = (title: string) => void platform().toast({ title, icon: 'none', duration: 2000 });

export function useTeacherWord() {
  const title = ref('');
  const teacher = ref('');
  const value = ref('');
  const show = ref(false);
  const actionSheetList = TEACHER_CHOICES.map((name) => ({ name }));
  const list = ref<Thread[]>([]);
  const store = useStore();
  const scope = useScreenScope();

  const firstLoad = useFirstLoad(
    () =>
      api.teacherWordList({}).then(
        scope.live((res) => {
          const body = res.body;
          // a body that is no record keeps the list as it is
          if (!body) return;
          if (isNumber(body.error, 1)) {
            toast(body.msg || LIST_REFUSED);
            return;
          }
          list.value = body.data.filter((thread) => thread.student || thread.teacher);
        }),
      ),
    { shown: () => list.value.length > 0, operations: ['teacherWordList'] },
  );
  onLoad(() => firstLoad.run());

  function openSheet(): void {
    show.value = true;
  }

  function chooseTeacher(index: number): void {
    const chosen = actionSheetList[index];
    if (chosen) teacher.value = chosen.name;
    show.value = false;
  }

  /**
   * "提交": a form without a message says so and sends nothing (the title and the teacher may stay empty).
   * Taps while a message is on its way, or while "提交成功" shows, are ignored, so a double tap saves it once.
   */
  const submit = scope.once(() => {
    if (value.value.trim() === '') return toast(NO_MESSAGE);
    return api
      .teacherWord({
        msg_title: title.value,
        user_lx: teacher.value,
        msg_content: value.value,
        // the store's record: empty after a restart until the next sign-in
        user_id: textOf(store.userInfo, 'user_id'),
        user_content: '',
      })
      .then(
        scope.live((res) => {
          if (lengthOf(res.data) === 0) {
            toast(NOT_SENT);
            return;
          }
          title.value = '';
          teacher.value = '';
          value.value = '';
          return announce(SENT);
        }),
      );
  });

  return { title, teacher, value, show, actionSheetList, list, firstLoad, openSheet, chooseTeacher, submit };
}
