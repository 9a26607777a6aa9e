/**
 * Shows the sandbox's payment sheet over the app and settles when it has closed. Loaded with the first
 * payment, so no screen carries the sheet before a payment starts.
 */
import { createApp } from 'vue';
import SandboxPaySheet from './SandboxPaySheet.vue';

export interface SheetOrder {
  /** The amount the service priced, as it wrote it ("99.00"). */
  amount: string;
  goodsName: string;
  orderSn: string;
}

export type SheetOutcome =
  | { kind: 'paid'; data: Record<string, unknown> }
  | { kind: 'failed'; data: Record<string, unknown> }
  | { kind: 'cancelled' };

/** Asks the payment sandbox to pay the order; the sheet shows that it is under way until this settles. */
export type SheetConfirm = () => Promise<SheetOutcome>;

export function openPaySheet(order: SheetOrder, confirm: SheetConfirm): Promise<SheetOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'pay-sheet-host';
    document.body.appendChild(host);
    const app = createApp(SandboxPaySheet, {
      order,
      confirm,
      onDone(outcome: SheetOutcome) {
        app.unmount();
        host.remove();
        resolve(outcome);
      },
    });
    app.mount(host);
  });
}
