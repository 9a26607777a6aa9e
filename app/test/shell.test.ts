import { describe, expect, it } from 'vitest';
import { boot } from './harness';

describe('entry screen', () => {
  it('offers sign-in and opens the sign-in page', async () => {
    const h = await boot();
    expect(h.stack()).toEqual(['pages/index/first']);
    expect(h.text()).toContain('注册登录');
    await h.tap('注册登录');
    expect(h.stack()).toEqual(['pages/index/first', 'pages/login/login']);
  });
});
