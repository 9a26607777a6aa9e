/**
 * The way back into the trial-lesson booking, for a parent who left it half-way (the app closed on the
 * device screen, say): "预约免费体验课" on the home and the mine tab opens the questionnaire's first screen.
 *
 * The stored record keeps the `is_booking` of the sign-in and is not rewritten when the booking is done,
 * so the record alone cannot tell. The entry shows only while the stored record says "0" and the service,
 * asked with `checkFirst` each time the tab is shown, says "0" too; without that answer it stays hidden.
 * A parent whose record says booked never sends the question.
 *
 * A booking can also be held without any class (one made for a slot that had begun, say): the mine tab,
 * which asks for the next class anyway, says when its answer is empty (`classless`), and then the entry
 * shows for a parent booked by the record or by the service's answer too, so the way back stays open.
 */
import { computed, ref } from 'vue';
import { onShow, openPage, pageUrl } from '@/shell';
import { api } from '@/utils/api';
import { isBookingPending, isLoginedFlagSet, storedToken, storedUser } from '@/utils/session';
import { useScreenScope } from '@/composables/screen/useScreenScope';

export const BOOKING_ENTRY = '预约免费体验课';
export const QUESTIONNAIRE_PAGE = 'pages/login/begin';

/** `classless`: whether the next-class answer of the screen came and holds no class (the mine tab). */
export function useBookingReturn(classless: () => boolean = () => false) {
  const scope = useScreenScope();
  // the service says the trial lesson is not booked
  const pending = ref(false);
  // the record, or the service's answer, says it is booked
  const booked = ref(false);
  const canBook = computed(() => pending.value || (booked.value && classless()));

  function check(): void {
    pending.value = false;
    booked.value = false;
    const record = storedUser();
    if (!record || !storedToken() || !isLoginedFlagSet()) return;
    if (!isBookingPending(record)) {
      booked.value = typeof record.is_booking === 'string' || typeof record.is_booking === 'number';
      return;
    }
    void api.checkFirst({}).then(
      scope.live((res) => {
        const answer = res.body?.is_booking;
        if (typeof answer !== 'string' && typeof answer !== 'number') return;
        pending.value = isBookingPending({ is_booking: answer });
        booked.value = !pending.value;
      }),
    );
  }

  onShow(check);

  return { canBook, toBooking: () => openPage(pageUrl(QUESTIONNAIRE_PAGE)) };
}
