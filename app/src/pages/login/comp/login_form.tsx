// The phone-and-code form on its frame: two digit fields, the get-code button and the sign-in button.
import type { ReactNode } from 'react';
import { ImageButton } from '../../../common/widgets/ImageButton';
import type { LoginLogic } from '../login_logic';

function FieldIcon({ src }: { src: string }): ReactNode {
  return <img className="km-login-field-icon" src={src} alt="" draggable={false} />;
}

/**
 * A controlled input: the text shown is what the controller holds after `editPhone`, not what was
 * typed, so characters the logic drops never stay on screen. The clear button follows
 * `phoneFilled`, which already holds for an incomplete number such as 1381234567.
 */
function PhoneField({ logic }: { logic: LoginLogic }): ReactNode {
  return (
    <div className="km-login-field">
      <FieldIcon src="images/gui_login_icon_phone.png" />
      <input
        className="km-login-input km-login-input-phone"
        aria-label="手机号"
        placeholder="请输入手机号"
        inputMode="numeric"
        autoComplete="tel-national"
        value={logic.phoneController.text}
        onChange={(e) => logic.editPhone(e.target.value)}
      />
      {logic.phoneFilled && (
        <ImageButton
          label="清空手机号"
          src="images/search_close.png"
          onTap={() => logic.clearPhone()}
          className="km-login-clear"
        />
      )}
    </div>
  );
}

function CodeField({ logic }: { logic: LoginLogic }): ReactNode {
  // Only changes the button's look. The button is never disabled, so a tap with an incomplete
  // number still reaches `smsCodeActions`, which answers with a toast, and a tap during the
  // countdown is ignored there.
  const active = logic.canSendCode && logic.phoneValid;
  return (
    <div className="km-login-field">
      <FieldIcon src="images/gui_login_icon_verify.png" />
      <input
        className="km-login-input km-login-input-code"
        aria-label="验证码"
        placeholder="请输入验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={logic.codeController.text}
        onChange={(e) => logic.editCode(e.target.value)}
      />
      <div className="km-login-code-end">
        <span className="km-login-divider" />
        <button
          type="button"
          className={`km-login-getcode${active ? ' is-active' : ''}`}
          onClick={() => void logic.smsCodeActions()}
        >
          {logic.canSendCode ? '获取验证码' : `${logic.countdown} 后再试`}
        </button>
      </div>
    </div>
  );
}

export function LoginForm({ logic }: { logic: LoginLogic }): ReactNode {
  return (
    <div className="km-login-frame">
      <img className="km-login-frame-bg" src="images/gui_login_frame_bg.png" alt="" draggable={false} />
      <form
        className="km-login-fields"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Sign-in
          // hangs on the form's submit, so the Enter key works as well as the button; the get-code
          // button is `type="button"` to stay out of it.
          e.preventDefault();
          void logic.loginPhone();
        }}
      >
        <PhoneField logic={logic} />
        <CodeField logic={logic} />
        <button type="submit" className="km-login-submit">
          登录
        </button>
      </form>
    </div>
  );
}
