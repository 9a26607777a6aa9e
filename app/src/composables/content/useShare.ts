/**
 * Sharing the app's link to WeChat, from the lesson video and the article screens: the message, the
 * sheet's open state and the outcome shown to the parent.
 */
import { ref } from 'vue';
import { appAddress } from '@/config';
import { platform, type ShareMessage, type ShareScene } from '@/platform';
import { api } from '@/utils/api';
import { isWebAddress } from '@/platform/web-address';

export const SHARE_TITLE = '请复制网址在浏览器中打开下载体验';

/** The paragraph that introduces the service under the shared link. */
export const SHARE_SUMMARY =
  'Tarvelo高端在线专注3至9岁儿童在线STEAM教育，以积木搭建为载体开设真人直播小班课。教学团队由资深STEAM教师与儿童教育专家组成，课程采用“动手搭建、探究提问、创意表达”的项目式方法，让孩子在游戏中学会思考与创造。';

/** The share picture of the app package, relative to a screen's file. */
export const SHARE_PICTURE = '../../static/share.png';

const SHARE_PICTURE_PATH = '/static/share.png';

/** The share picture as an absolute address on the app's own origin, which the share target can fetch. */
export function sharePictureUrl(): string {
  return appAddress(SHARE_PICTURE_PATH);
}

export const SCENES = {
  chat: 'WXSceneSession',
  moments: 'WXSenceTimeline',
} as const satisfies Record<string, ShareScene>;

/** The message for one target. A link that is not an http(s) address goes out empty. */
export function shareMessage(scene: ShareScene, link: unknown): ShareMessage {
  return {
    provider: 'weixin',
    scene,
    type: 0,
    title: SHARE_TITLE,
    href: isWebAddress(link) ? link : '',
    summary: SHARE_SUMMARY,
    imageUrl: sharePictureUrl(),
  };
}

/**
 * The share sheet of a screen. `modalName` is "show" while the sheet is open; a share leaves it open.
 * `link` gives the address to share at the moment of the tap.
 */
export function useShare(link: () => unknown) {
  const modalName = ref('');

  function showModal() {
    modalName.value = 'show';
  }

  function hideModal() {
    modalName.value = '';
  }

  function shareTo(scene: ShareScene): Promise<void> {
    const p = platform();
    return p.share(shareMessage(scene, link())).then(
      () => {
        void p.toast({ title: '已分享', icon: 'none', duration: 2000 });
      },
      () => {
        void p.confirm({ title: '表单不能留空', content: '请完善所有信息再发起分享' });
      },
    );
  }

  return { modalName, showModal, hideModal, shareTo };
}

/** The app's download link: the `getAppLink` answer body as text ('' for any other body). */
export function requestAppLink(): Promise<string> {
  return api.getAppLink({}).then((res) => (typeof res.data === 'string' ? res.body.trim() : ''));
}
