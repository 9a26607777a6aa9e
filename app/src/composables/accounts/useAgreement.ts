/** The agreement screen: the terms of service (index 1) or the privacy policy (index 2) as service HTML. */
import { ref } from 'vue';
import { onLoad } from '@/shell';
import { api, type Reply } from '@/utils/api';
import { numberOf } from '@/utils/answer';

export function useAgreement() {
  const title = ref('服务协议');
  /** The article body as HTML; the rich-text view sanitizes it. */
  const content = ref('');

  function show(res: Reply<Array<{ content: string }>>) {
    if (res.statusCode !== 200) return;
    const first = res.body[0];
    if (first) content.value = first.content;
  }

  function getServices() {
    title.value = '服务协议';
    void api.getservicestips({}).then(show);
  }

  function getYinsi() {
    title.value = '隐私政策';
    void api.getyinsitips({}).then(show);
  }

  onLoad((query) => {
    const index = numberOf(query.index);
    if (index === 1) getServices();
    else if (index === 2) getYinsi();
  });

  return { title, content, getServices, getYinsi };
}
