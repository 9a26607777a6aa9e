/**
 * The way back into the trial-lesson booking, for a parent who left it half-way (the app closed on the
 * device screen, say): "预约免费体验课" on the home and the mine tab opens the questionnaire's first screen.
 *
 * The stored record keeps the `is_booking` of the sign-in and is not rewritten when the booking is done,
 * so the record alone cannot tell. The entry shows only while the stored record says "0" and the service,
 * asked with `checkFirst` each time the tab is shown, says "0" too; without that answer it stays hidden.
 * A parent whose record says booked never sends the question.
 */
import { ref } from 'vue';
import { onShow, openPage, pageUrl } from '@/shell';
import { api } from '@/utils/api';
import { isBookingPending, isLoginedFlagSet, storedToken, storedUser } from '@/utils/session';
import { useScreenScope } from '@/composables/screen/useScreenScope';

export const BOOKING_ENTRY = '预约免费体验课';
export const QUESTIONNAIRE_PAGE = 'pages/login/begin';

export function useBookingReturn() {
  const scope = useScreenScope();
  const canBook = ref(false);

  function check(): void {
    const record = storedUser();
    if (!record || !isBookingPending(record) || !storedToken() || !isLoginedFlagSet()) {
      canBook.value = false;
      return;
    }
    void api.checkFirst({}).then(
      scope.live((res) => {
        const answer = res.body?.is_booking;
        canBook.value = (typeof answer === 'string' || typeof answer === 'number') && isBookingPending({ is_booking: answer });
      }),
    );
  }

  onShow(check);

  return { canBook, toBooking: () => openPage(pageUrl(QUESTIONNAIRE_PAGE)) };
}
