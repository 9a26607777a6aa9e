/**
 * WeChat sign-in: the phone's WeChat authorisation, the WeChat profile from the open platform, then the
 * service's sign-in with both.
 */
import { config } from '@/config';
import { platform, type OAuthResult } from '@/platform';
import { openPage } from '@/shell';
import { api } from '@/utils/api';
import { textOf } from '@/utils/answer';
import { logger } from '@/platform/log';
import { outsideRequest } from '@/utils/request';
import type { UserRecord } from '@/utils/session';
import { useSignIn, userRecordOf } from '@/composables/accounts/useSignIn';

const log = logger('pages/login/wx');

export function useWechatSignIn() {
  const session = useSignIn(0);

  function failed() {
    void platform().kitToast({ title: '微信登录失败', type: 'warning' });
  }

  function checkFirst(record: UserRecord) {
    session.checkFirst(record);
  }

  /** With the WeChat sign-in: read the WeChat profile, then sign in with the service. */
  function getApploginData(auth: OAuthResult): Promise<unknown> {
    return outsideRequest(`${config.wechatOpenHost}/sns/userinfo`, 'GET', { access_token: auth.access_token, openid: auth.openid }).then(
      session.live((profile) =>
        api
          .wxloginThred({
            unionid: auth.unionid,
            image: textOf(profile.data, 'headimgurl'),
            nickname: textOf(profile.data, 'nickname'),
            access_token: auth.access_token,
            openid: auth.openid,
          })
          .then(
            session.live((res) => {
              if (res.statusCode !== 200) return;
              const record = userRecordOf(res.data);
              if (record) checkFirst(record);
              else log.warn('WeChat sign-in answer without a user record', typeof res.data);
            }),
          ),
      ),
      session.live(failed),
    );
  }

  /** "授权登录": the phone's WeChat sign-in, when the phone offers it; taps while it is under way start nothing more. */
  const handleThirdLoginApp = session.once(() =>
    platform()
      .oauthProviders()
      .then(
        session.live((providers: string[]) => {
          if (!Array.isArray(providers) || !providers.includes('weixin')) return undefined;
          return platform().oauthLogin('weixin').then(session.live(getApploginData), session.live(failed));
        }),
        () => log.info('no sign-in providers'),
      ),
  );

  return { handleThirdLoginApp, getApploginData, checkFirst, goback: () => openPage('/pages/login/login') };
}
