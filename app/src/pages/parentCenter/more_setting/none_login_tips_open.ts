// Opens the signed-out deletion dialog over the current screen; it loads with its first use.
import { navigator } from '../../../kernel';
import { log } from '../../../common/log';

export function openNoneLoginTips(): Promise<unknown> {
  return import('./none_login_tips_view')
    .then((m) => navigator.dialog(() => m.NoneLoginTipsView.build(), 'NoneLoginTipsView'))
    .catch((e: unknown) => log('openNoneLoginTips: ', e));
}
