/**
 * The global store: values one screen sets and a later screen reads. It lives in memory only, and every
 * change goes through `SET_STATE` or `PUSH_STATE`.
 */
import { toRef } from 'vue';
import { defineStore } from 'pinia';
import type { AnyRecord } from '@/utils/answer';

export interface StoreState {
  userInfo: AnyRecord;
  username: string;
  favorites: Array<{ _id: string; img: string; title: string }>;
  demoxxxx: string;
  token: string;
  carTotal: number;
  carList: unknown[];
  orderList: unknown[];
  commentGoods: unknown[];
  logined?: boolean;
  videoMsg?: AnyRecord;
  age?: string;
  purpose?: string;
  level?: string;
  [key: string]: unknown;
}

export type StorePayload = [key: string, value: unknown];

// The demo list's picture is one of the package's own: no screen reads the list, and the app fetches
// nothing from hosts outside the service.
const DEMO_PICTURE = '/static/share.png';

export function initialState(): StoreState {
  return {
    userInfo: {},
    username: 'Dorran',
    favorites: ['1', '2', '3', '4', '5', '6'].map((_id) => ({ _id, img: DEMO_PICTURE, title: '小鱼干猫罐头' })),
    demoxxxx: '',
    token: '',
    carTotal: 0,
    carList: [],
    orderList: [],
    commentGoods: [],
  };
}

export const useStore = defineStore('app', {
  state: initialState,
  actions: {
    /** Sets a key, creating it when absent. A call without payload changes nothing. */
    SET_STATE(payload?: StorePayload) {
      if (!Array.isArray(payload) || payload.length < 2) return;
      const [key, value] = payload;
      (this.$state)[key] = value;
      // a key created now is readable on the store like the initial ones
      const store = this as unknown as Record<string, unknown>;
      if (!(key in store)) store[key] = toRef(this.$state, key);
    },
    /** Appends to the list held under a key. A call without payload, or on a key without a list, changes nothing. */
    PUSH_STATE(payload?: StorePayload) {
      if (!Array.isArray(payload) || payload.length < 2) return;
      const [key, value] = payload;
      const list = (this.$state)[key];
      if (Array.isArray(list)) list.push(value);
    },
  },
});
