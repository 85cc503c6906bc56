// The parental gate: a small sum and six answer buttons drawn with digit pictures.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { AfterFirstPaint } from '../../kernel/react/painted';
import { isMap } from '../../common/utils';
import { VerifyLogic } from './verify_logic';
import './verify.css';
import { ImageButton } from '../../common/widgets/ImageButton';

/** Every picture the gate can show; the app keeps them ready before the gate is first opened. */
export const VERIFY_PICTURES: readonly string[] = [
  'images/gui_pop_verify_bg.png',
  'images/gui_pop_pic_default.png',
  'images/gui_pop_btn_close.svg',
  'images/gui_verify_title_font.png',
  ...Array.from({ length: 10 }, (_, d) => `images/gui_verify_digit${d}.png`),
];
/** The pictures the gate draws as masks (see Tinted). */
export const VERIFY_MASKS: readonly string[] = ['images/gui_verify_title_font.svg'];

/** A vector picture drawn in one flat colour, like a tinted icon. */
function Tinted({ src, color, label }: { src: string; color: string; label?: string }): ReactNode {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      className="km-verify-tinted"
      role={label ? 'img' : undefined}
      aria-label={label}
      style={{ backgroundColor: color, mask, WebkitMask: mask }}
    />
  );
}

function AnswerButton({ choice, onTap }: { choice: string; onTap: () => void }): ReactNode {
  return (
    <ImageButton
      className="km-verify-answer"
      label={choice}
      onTap={onTap}
      // A picture path is the document's: in the style sheet it would be the sheet's own.
      style={{ background: 'url(images/gui_verify_title_font.png) center / contain no-repeat' }}
    >
      <span className="km-verify-digits">
        {Array.from(choice).map((c, i) => (
          <img key={i} src={`images/gui_verify_digit${c}.png`} alt={c} draggable={false} />
        ))}
      </span>
    </ImageButton>
  );
}

export function VerifyPage({
  toname = '',
  params = {},
}: {
  toname?: string;
  params?: Record<string, unknown>;
}): ReactNode {
  const logic = useLogic(registry.find(VerifyLogic));
  // The stage centres the panel when the gate is a route of its own; as a dialog it lets taps
  // beside the panel through to the dialog's background.
  return (
    <div className="km-verify-stage">
      <div className="km-verify" role="dialog" aria-label="家长验证">
        <img className="km-verify-bg" src="images/gui_pop_verify_bg.png" alt="" draggable={false} />
        <img
          className="km-verify-abs km-verify-pic"
          src="images/gui_pop_pic_default.png"
          alt=""
          draggable={false}
        />
        <ImageButton
          className="km-verify-abs km-verify-close-button"
          label="关闭"
          src="images/gui_pop_btn_close.svg"
          pictureClassName="km-verify-close"
          onTap={() => logic.closeGate()}
        />
        <div className="km-verify-abs km-verify-title">
          <Tinted src="images/gui_verify_title_font.svg" color="#FFFFFF" label="请回答以下问题" />
        </div>
        <div className="km-verify-abs km-verify-question" data-testid="verify-question">
          {logic.quetionsText}
        </div>
        <div className="km-verify-abs km-verify-answers" data-focus-first>
          {/* The panel and its question open the gate; the answers join them a frame later, while
              the gate is still fading in. */}
          <AfterFirstPaint>
            {logic.answer.map((choice, i) => (
              <AnswerButton
                key={`${logic.version}-${i}`}
                choice={choice}
                onTap={() => logic.checkAnswer(i, toname, params)}
              />
            ))}
          </AfterFirstPaint>
        </div>
      </div>
    </div>
  );
}

VerifyPage.build = (args?: RouteArgs): BuiltPage => {
  registry.put(VerifyLogic, () => new VerifyLogic());
  const toname = typeof args?.toname === 'string' ? args.toname : '';
  const params = isMap(args?.params) ? args.params : {};
  return { render: () => <VerifyPage toname={toname} params={params} /> };
};
