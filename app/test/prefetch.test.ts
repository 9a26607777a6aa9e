/**
 * Fetching ahead: a page's likely next screens and the message controls come in once the page shows its
 * content (its requests answered, the frame painted, the browser idle), never while it still loads.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell';
import { api } from '@/utils/api';
import { LIKELY_NEXT, startPrefetching } from '@/shell/prefetch';
import { boot } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T1' }, logined: 1 };

describe('fetching ahead', () => {
  it("waits for the page's answers, then fetches its likely next screens and the message controls once", async () => {
    const h = await boot({ storage: SIGNED_IN });
    // a lesson's answer is still on its way
    const lesson = h.defer('goods.php');
    void api.getVideoInfo({ goods_id: 3 });
    await h.flush();
    const fetched: string[] = [];
    const stop = startPrefetching({ screen: (path) => fetched.push(path), controls: () => fetched.push('controls') });
    await h.advance(5000);
    expect(fetched).toEqual([]);
    await lesson.resolve({ data: {} });
    await h.advance(5000);
    expect(h.stack().at(-1)).toBe('pages/index/index');
    expect(fetched.sort()).toEqual([...LIKELY_NEXT['pages/index/index']!, 'controls'].sort());
    stop();
  });

  it('fetches again for the page a move brings on top, and nothing for a page with none listed', async () => {
    const h = await boot({ storage: SIGNED_IN });
    const fetched: string[] = [];
    const stop = startPrefetching({ screen: (path) => fetched.push(path) });
    await h.advance(5000);
    const tabHost = LIKELY_NEXT['pages/index/index']!;
    expect(fetched).toEqual(tabHost);
    openPage('/pages/login/services');
    await h.advance(5000);
    expect(fetched).toEqual(tabHost);
    await h.back();
    await h.advance(5000);
    expect(h.stack().at(-1)).toBe('pages/index/index');
    expect(fetched).toEqual([...tabHost, ...tabHost]);
    stop();
  });
});
