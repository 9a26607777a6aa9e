/*
 * Drives the profile screen through the harness: a test sets the server's answers, opens the
 * screen, types, blurs or taps, then reads toasts, requests, uploads and the stored record. Saving
 * the name and uploading an avatar both end in a second request, `get_userinfo`, whose nickname
 * and image are merged into the record. Most cases therefore check two things: what the screen
 * shows, and whether that refresh ran and changed the record.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UploadAnswer } from '@/platform';
import { pageUrl } from '@/shell';
import { boot, type Harness } from './harness';

/**
 * Holds keys the screen does not edit, `extra` among them, so that a save which replaced the
 * record instead of merging into it would show.
 */
const RECORD = { user_enc: 'T1', user_id: 7, user_name: '13800000000', nickname: '乐乐妈妈', image: 'http://service.test/api/uploads/a.png', user_type: 'phone', is_booking: '1', extra: { kept: true } };
/**
 * Both values differ from those in `RECORD`, so a refreshed record can be told from an untouched
 * one.
 */
const FRESH = { error: 0, user_info: { nickname: '乐乐爸爸', image: 'http://service.test/api/uploads/b.png' } };
const NEW_AVATAR = 'http://service.test/api/uploads/new.png';
/**
 * An upload answers with text, not parsed data. A string body is passed on as it is, which lets a
 * case send something that is no JSON.
 */
const uploaded = (body: unknown, statusCode = 200): UploadAnswer => ({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) });

/**
 * The refresh answer is set before the screen opens, so every test starts with one; a later
 * `reply` for the same address takes its place.
 */
async function openProfile(query: { nickname?: string; image?: string } = { nickname: RECORD.nickname, image: RECORD.image }, storage: Record<string, unknown> = { userInfo: RECORD, logined: 1 }): Promise<Harness> {
  const h = await boot({ storage, launch: false });
  h.reply('user.php?act=get_userinfo', { data: FRESH });
  await h.open(pageUrl('pages/mine/uploadAvtoar', query));
  return h;
}

const field = (h: Harness) => h.find('.profile__name') as HTMLInputElement;
const avatar = (h: Harness) => h.find('.profile__avatar')?.getAttribute('src');
/**
 * A missing record reads as null instead of failing in the parser.
 */
const stored = (h: Harness) => JSON.parse(h.platform.memory.get('userInfo') ?? 'null') as Record<string, unknown> | null;

describe('profile: the screen', () => {
  it('shows the bar, the name and the avatar from the query', async () => {
    // The name is made of characters that have a meaning in a query, and the image has a query of
    // its own; both must survive the way through the page address.
    const h = await openProfile({ nickname: 'A&B-C=D?#%中', image: 'http://service.test/api/uploads/a.png?x=1&y=2' });
    expect(h.find('.cu-bar__content')?.textContent).toBe('个人资料');
    expect(field(h).value).toBe('A&B-C=D?#%中');
    expect(avatar(h)).toBe('http://service.test/api/uploads/a.png?x=1&y=2');
  });

  it('opened with an empty image shows the default avatar', async () => {
    const h = await openProfile({ nickname: '', image: '' });
    expect([field(h).value, avatar(h)]).toEqual(['', '/static/img/tou.png']);
  });
});

describe('profile: saving the name', () => {
  it('saves on every blur, changed or not, then rewrites nickname and image of the record and keeps the rest', async () => {
    const h = await openProfile();
    h.reply('user.php?act=avatar_upload', { data: { error: 0 } });
    await h.blur('.profile__name');
    // Nothing was typed before the blur, yet the name is sent.
    expect(h.requests('user.php?act=avatar_upload')[0]!.fields).toEqual({ nickname: '乐乐妈妈', user_enc: 'T1' });
    expect(h.toastTitles()).toEqual(['昵称修改成功']);
    expect(h.requests('user.php?act=get_userinfo')).toHaveLength(1);
    const fresh = { ...RECORD, nickname: '乐乐爸爸', image: 'http://service.test/api/uploads/b.png' };
    expect(stored(h)).toEqual(fresh);
    // The store and the storage must agree after a save.
    expect(h.store.userInfo).toEqual(fresh);
    expect(h.platform.memory.get('logined')).toBe('1');
  });

  // The outcomes are those of a loose `error == 0`: "0" and "" equal 0, while null and a missing
  // key do not. A bare 0 has no `error` key at all, so it fails too.
  it.each([
    { name: 'error "0"', body: { error: '0' }, toast: '昵称修改成功' },
    { name: 'error ""', body: { error: '' }, toast: '昵称修改成功' },
    { name: 'error 1', body: { error: 1, msg: '昵称不能超过20个字' }, toast: '昵称修改失败' },
    { name: 'no error', body: { msg: '保存成功' }, toast: '昵称修改失败' },
    { name: 'error null', body: { error: null }, toast: '昵称修改失败' },
    { name: 'a bare 0', body: 0, toast: '昵称修改失败' },
  ])('an answer with $name: "$toast"', async ({ body, toast }) => {
    const h = await openProfile();
    h.reply('user.php?act=avatar_upload', { data: body });
    await h.type('.profile__name', '新的名字');
    await h.blur('.profile__name');
    expect(h.toastTitles()).toEqual([toast]);
    const saved = toast === '昵称修改成功';
    expect(h.requests('user.php?act=get_userinfo')).toHaveLength(saved ? 1 : 0);
    // After a failed save the typed name stays in the field, so the user can try again, and the
    // record keeps the old one.
    if (!saved) expect([field(h).value, stored(h)]).toEqual(['新的名字', RECORD]);
  });

  it('an empty name is refused by both actions, and nothing is sent or picked', async () => {
    const h = await openProfile();
    const pick = vi.spyOn(h.platform, 'pickImage');
    await h.type('.profile__name', '');
    await h.blur('.profile__name');
    await h.tap('.profile__avatar-row');
    expect(h.toastTitles()).toEqual(['用户昵称不能为空', '用户昵称不能为空']);
    expect(h.requests()).toEqual([]);
    expect(pick).not.toHaveBeenCalled();
  });

  it('leaving before the answer: no toast, but the record and the mine tab still get the saved name', async () => {
    const h = await boot({ storage: { userInfo: RECORD, logined: 1 }, launch: false });
    h.store.SET_STATE(['userInfo', RECORD]);
    h.reply('user.php?act=get_userinfo', { data: { user_info: { nickname: 'A&B-小乐', image: RECORD.image } } });
    await h.open('/pages/index/index?PageCur=mine');
    await h.tap('.mine__name');
    // Holds the answer back until `resolve`, so that the tap on back falls between the request and
    // its answer.
    const save = h.defer('user.php?act=avatar_upload');
    await h.type('.profile__name', 'A&B-小乐');
    await h.blur('.profile__name');
    await h.tap('.cu-bar__back');
    await save.resolve({ data: { error: 0 } });
    expect(h.toastTitles()).toEqual([]);
    expect(stored(h)?.nickname).toBe('A&B-小乐');
    expect(h.find('.mine__name')?.textContent).toBe('A&B-小乐');
  });
});

describe('profile: the avatar', () => {
  it('picks one album picture and uploads it with the token and the name, then shows it and refreshes the record', async () => {
    const h = await openProfile();
    const pick = vi.spyOn(h.platform, 'pickImage');
    h.platform.uploadHandler = () => uploaded({ error: 0, file_url: NEW_AVATAR });
    await h.type('.profile__name', '乐乐&妈妈');
    await h.tap('.profile__avatar-row');
    expect(pick).toHaveBeenCalledWith({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] });
    const [upload] = h.platform.uploads;
    expect([upload!.url, upload!.name, upload!.fields, upload!.file.path]).toEqual([
      'http://service.test/api/user.php?act=avatar_upload',
      'file',
      { user_enc: 'T1', nickname: '乐乐&妈妈' },
      'blob:picked-1',
    ]);
    expect(h.toastTitles()).toContain('上传成功');
    expect(avatar(h)).toBe(NEW_AVATAR);
    // The screen shows the upload's own `file_url` (`new.png`), while the record takes the image
    // of the refresh (`b.png`).
    expect(stored(h)).toEqual({ ...RECORD, ...FRESH.user_info });
  });

  // The status counts before the body: a 500 fails even with a good `file_url`. A reason is added
  // to the toast only when it is text and not blank, and a long one is cut: 300 characters become
  // 40 and an ellipsis. A `file_url` must be text holding a web address, so a `javascript:` one
  // never reaches the avatar.
  it.each([
    { name: 'status 500 with a file_url', answer: uploaded({ error: 0, file_url: NEW_AVATAR }, 500), toast: '上传失败' },
    { name: 'status 413', answer: uploaded({ error: 1, msg: '图片不能超过5MB' }, 413), toast: '上传失败：图片不能超过5MB' },
    { name: 'a text that is no JSON', answer: uploaded('<html>502 Bad Gateway</html>'), toast: '上传失败' },
    { name: 'an empty text', answer: uploaded(''), toast: '上传失败' },
    { name: 'JSON without file_url', answer: uploaded({ error: 1, msg: '只能上传PNG、JPEG、WebP或GIF图片' }), toast: '上传失败：只能上传PNG、JPEG、WebP或GIF图片' },
    { name: 'a refusal whose reason is blank', answer: uploaded({ error: 1, msg: '  ' }, 400), toast: '上传失败' },
    { name: 'a refusal whose reason is a record', answer: uploaded({ error: 1, msg: { text: '图片无法读取' } }, 400), toast: '上传失败' },
    { name: 'a reason of a page', answer: uploaded({ error: 1, msg: '长'.repeat(300) }, 400), toast: `上传失败：${'长'.repeat(40)}…` },
    { name: 'a file_url that is no address', answer: uploaded({ error: 0, file_url: 'javascript:alert(1)' }), toast: '上传失败' },
    { name: 'a file_url that is a record', answer: uploaded({ error: 0, file_url: { url: NEW_AVATAR } }), toast: '上传失败' },
  ])('$name: "$toast", the avatar and the record stay', async ({ answer, toast }) => {
    const h = await openProfile();
    h.platform.uploadHandler = () => answer;
    await h.tap('.profile__avatar-row');
    expect(h.toastTitles()).toEqual([toast]);
    expect(avatar(h)).toBe(RECORD.image);
    expect(h.requests('user.php?act=get_userinfo')).toEqual([]);
    expect(stored(h)).toEqual(RECORD);
  });

  it('a cancelled picker shows nothing; an upload without an answer says so and changes nothing', async () => {
    const h = await openProfile();
    // Cancelling is the user's own choice, so it gives no error toast.
    h.platform.pickResult = new Error('chooseImage:fail cancel');
    await h.tap('.profile__avatar-row');
    expect([h.toastTitles(), h.platform.uploads]).toEqual([[], []]);

    // The picker would go on failing with the error set above, so it gets a picture again before
    // the upload is tried.
    h.platform.pickResult = [{ path: 'blob:picked-2', name: 'p.png', blob: new Blob(['png']) }];
    h.platform.uploadHandler = () => new Error('network');
    await h.tap('.profile__avatar-row');
    expect(h.toastTitles()).toEqual(['网络连接失败，请检查网络后重试']);
    expect(avatar(h)).toBe(RECORD.image);
  });

  it('taps while an upload is under way send no second upload', async () => {
    const h = await openProfile();
    // The promise's executor puts the real resolver here once the upload starts; until then the
    // placeholder does nothing.
    let finish: (a: UploadAnswer) => void = () => undefined;
    h.platform.uploadHandler = () => new Promise<UploadAnswer>((resolve) => (finish = resolve));
    await h.tap('.profile__avatar-row');
    await h.tap('.profile__avatar-row');
    expect(h.platform.uploads).toHaveLength(1);
    // The answer has no `error` key: a usable `file_url` is enough for success.
    finish(uploaded({ file_url: NEW_AVATAR }));
    await h.flush();
    // nor while 上传成功 shows; once it has gone, a tap picks again
    await h.tap('.profile__avatar-row');
    expect(h.platform.uploads).toHaveLength(1);
    // Moves the clock on until the toast has gone, which is what lets the next tap through.
    await h.advance(2000);
    await h.tap('.profile__avatar-row');
    expect(h.platform.uploads).toHaveLength(2);
  });

  // In both rows the upload itself succeeds and the new avatar shows; only the record is left
  // alone. Without a stored record the upload still goes out, with an empty token, and the refresh
  // must not create a record from its two fields.
  it.each([
    { name: 'a refresh answer without user_info', storage: { userInfo: RECORD, logined: 1 }, refresh: { error: 0 }, token: 'T1', after: RECORD },
    { name: 'no stored record', storage: {}, refresh: FRESH, token: '', after: null },
  ])('$name leaves the record as it was', async ({ storage, refresh, token, after }) => {
    // Passing undefined selects the default query, so only the storage differs between the rows.
    const h = await openProfile(undefined, storage);
    h.reply('user.php?act=get_userinfo', { data: refresh });
    h.platform.uploadHandler = () => uploaded({ file_url: NEW_AVATAR });
    await h.tap('.profile__avatar-row');
    expect(h.platform.uploads[0]!.fields.user_enc).toBe(token);
    expect(avatar(h)).toBe(NEW_AVATAR);
    expect(stored(h)).toEqual(after);
  });
});
