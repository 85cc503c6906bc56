// The phone-and-code form on its frame: two digit fields, the get-code button and the sign-in button.
import type { ReactNode } from 'react';
import { r, sp } from '../../../kernel';
import { ImageButton } from '../../../common/widgets/ImageButton';
import type { LoginLogic } from '../login_logic';

/**
 * The icon takes r(42) to r(109) from the left edge (42 + 67). Both inputs start their text at
 * r(134), which leaves a gap of 25; a wider icon needs more left padding there.
 */
function FieldIcon({ src }: { src: string }): ReactNode {
  return (
    <img
      className="km-login-field-icon"
      src={src}
      alt=""
      draggable={false}
      style={{ width: r(67), height: r(67), left: r(42) }}
    />
  );
}

/**
 * A controlled input: what it shows is phoneController.text, so an edit that editPhone turns down
 * disappears from the field. The clear button reaches r(94) from the right edge (40 + 54), inside
 * the r(110) the input keeps free, and r(27) is half its height, which centres it.
 */
function PhoneField({ logic }: { logic: LoginLogic }): ReactNode {
  return (
    <div className="km-login-field" style={{ width: r(872), height: r(134), borderRadius: r(46) }}>
      <FieldIcon src="images/gui_login_icon_phone.png" />
      <input
        className="km-login-input"
        aria-label="手机号"
        placeholder="请输入手机号"
        inputMode="numeric"
        autoComplete="tel-national"
        value={logic.phoneController.text}
        onChange={(e) => logic.editPhone(e.target.value)}
        style={{ fontSize: sp(42), paddingLeft: r(134), paddingRight: r(110) }}
      />
      {logic.phoneFilled && (
        <ImageButton
          label="清空手机号"
          src="images/search_close.png"
          onTap={() => logic.clearPhone()}
          className="km-login-clear"
          style={{ width: r(54), height: r(54), right: r(40), top: `calc(50% - ${r(27)})` }}
        />
      )}
    </div>
  );
}

/**
 * The right padding of r(400) keeps typed digits clear of the end block: 20 offset + 7 divider +
 * 360 button = 387.
 */
function CodeField({ logic }: { logic: LoginLogic }): ReactNode {
  // Affects the styling alone. The button is never disabled, so smsCodeActions has to deal with
  // taps made during the countdown or with an incomplete phone number.
  const active = logic.canSendCode && logic.phoneValid;
  return (
    <div className="km-login-field" style={{ width: r(872), height: r(134), borderRadius: r(46) }}>
      <FieldIcon src="images/gui_login_icon_verify.png" />
      <input
        className="km-login-input"
        aria-label="验证码"
        placeholder="请输入验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={logic.codeController.text}
        onChange={(e) => logic.editCode(e.target.value)}
        style={{ fontSize: sp(42), paddingLeft: r(134), paddingRight: r(400) }}
      />
      <div className="km-login-code-end" style={{ right: r(20) }}>
        <span className="km-login-divider" style={{ width: r(7), height: r(33), borderRadius: r(4) }} />
        <button
          type="button"
          className={`km-login-getcode${active ? ' is-active' : ''}`}
          onClick={() => void logic.smsCodeActions()}
          style={{ width: r(360), height: r(134), fontSize: sp(42) }}
        >
          {logic.canSendCode ? '获取验证码' : `${logic.countdown} 后再试`}
        </button>
      </div>
    </div>
  );
}

/**
 * The sign-in button is the form's submit button, so Enter in a field takes the same path as a
 * tap. The get-code button is type="button" to stay out of that path.
 */
export function LoginForm({ logic }: { logic: LoginLogic }): ReactNode {
  return (
    <div className="km-login-frame" style={{ width: r(1312), height: r(782) }}>
      <img className="km-login-frame-bg" src="images/gui_login_frame_bg.png" alt="" draggable={false} />
      <form
        className="km-login-fields"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // controller's state.
          e.preventDefault();
          void logic.loginPhone();
        }}
        style={{ left: r(270), padding: `${r(132)} ${r(80)} 0`, gap: r(30) }}
      >
        <PhoneField logic={logic} />
        <CodeField logic={logic} />
        <button
          type="submit"
          className="km-login-submit"
          style={{ width: r(460), height: r(132), fontSize: sp(42), marginTop: r(50) }}
        >
          登录
        </button>
      </form>
    </div>
  );
}
