// The first-run consent panel: the privacy terms, their documents, and the two answers. Its own
// chunk: only a first start shows it, and the document fetches it beside the entry script then.
import type { ReactNode } from 'react';
import type { DocName } from '../../common/apiEnvConfig';
import type { SplashLogic } from './splash_logic';

/**
 * A plain string becomes a span and an object becomes a link; the panel tells them apart with
 * `typeof`.
 */
type Piece = string | { link: string; doc: DocName };

/**
 * The pieces are joined in this order with nothing between them, so punctuation and each `\n` must
 * be in the strings. The list never changes, which makes the index a sound React key.
 */
const CONSENT_TEXT: Piece[] = [
  '亲爱的家长，感谢您选择Kitemoor！\n我们非常重视对您和您孩子个人信息的保护。为了让您清晰地了解我们的服务条款及信息处理规则，请您在开始使用前，务必仔细阅读并充分理解',
  { link: '《用户服务协议》', doc: 'userAgreement' },
  '、',
  { link: '《隐私保护政策》', doc: 'privacyPolicy' },
  '以及儿童保护专项',
  { link: '《儿童隐私保护指引》', doc: 'childrenPrivacy' },
  '。\n',
  '我们同时提供了以下协议方便您更清晰的查阅：\n',
  { link: '《隐私保护政策（摘要）》', doc: 'privacySummary' },
  '快速了解我们如何处理个人信息。\n',
  { link: '《权限调用清单》', doc: 'permissionList' },
  '可逐一了解App所申请的设备权限及用途。\n',
  { link: '《Kitemoor已收集个人信息清单》', doc: 'collectedInfo' },
  '详细列出为实现各项业务功能，App自身直接收集的个人信息及其目地。\n',
  { link: '《Kitemoor与第三方共享个人信息清单》', doc: 'sharedInfo' },
  '用以了解为实现产品功能，我们与哪些第三方共享信息。\n',
  '点击“同意”，仅代表您授权我们处理运行App所必要的个人信息。对于非必要信息或调用敏感权限（如通知、麦克风等），我们将在您使用到具体功能时，另行向您弹窗获取单独同意。\n如您同意，请点击“同意并继续”，开始使用KitemoorApp！',
];

/**
 * Keeps no state of its own. With no stored answer `onInit` returns before starting the timer, so
 * the panel stays until a button is pressed. Accepting stores 1 and goes to `/index`; refusing
 * stores nothing.
 */
export function ConsentPanel({ logic }: { logic: SplashLogic }): ReactNode {
  return (
    <div className="km-consent" role="dialog" aria-label="Kitemoor隐私政策">
      <picture>
        <source srcSet="images/gui_policy_img.webp" type="image/webp" />
        <img className="km-consent-picture" src="images/gui_policy_img.png" alt="" />
      </picture>
      <h1 className="km-consent-title">Kitemoor隐私政策</h1>
      <div className="km-consent-text">
        {CONSENT_TEXT.map((piece, i) =>
          typeof piece === 'string' ? (
            <span key={i}>{piece}</span>
          ) : (
            <a
              key={i}
              href="#"
              className="km-consent-link"
              onClick={(e) => {
                // Without this the browser would follow `#`, changing the address and scrolling to
                // the top.
                e.preventDefault();
                // Reading a document is no answer: `privary` stays 0 and nothing is stored.
                logic.openDocument(piece.doc);
              }}
            >
              {piece.link}
            </a>
          ),
        )}
      </div>
      <div className="km-consent-buttons">
        <button
          type="button"
          className="km-consent-button km-consent-refuse"
          onClick={() => logic.refuseAndExit()}
        >
          不同意并退出
        </button>
        <button
          type="button"
          className="km-consent-button km-consent-accept"
          data-focus-first
          onClick={() => logic.privaryActions()}
        >
          同意并继续
        </button>
      </div>
    </div>
  );
}
