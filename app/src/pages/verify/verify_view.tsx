// The parental gate: a small sum and six answer buttons drawn with digit pictures.
import type { ReactNode } from 'react';
import { registry, h, sp, type BuiltPage, type RouteArgs } from '../../kernel';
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

/** Where an element sits on the 1010 × 870 panel. */
function box(left: number, top: number, width?: number, height?: number) {
  return {
    left: h(left),
    top: h(top),
    width: width === undefined ? undefined : h(width),
    height: height === undefined ? undefined : h(height),
  };
}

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
      style={{
        width: h(184),
        height: h(142),
        background: 'url(images/gui_verify_title_font.png) center / contain no-repeat',
      }}
    >
      <span className="km-verify-digits">
        {Array.from(choice).map((c, i) => (
          <img
            key={i}
            src={`images/gui_verify_digit${c}.png`}
            alt={c}
            draggable={false}
            style={{ width: h(42), height: h(60) }}
          />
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
      <div
        className="km-verify"
        role="dialog"
        aria-label="家长验证"
        style={{ width: h(1010), height: h(870) }}
      >
        <img className="km-verify-bg" src="images/gui_pop_verify_bg.png" alt="" draggable={false} />
        <img
          className="km-verify-abs km-verify-pic"
          src="images/gui_pop_pic_default.png"
          alt=""
          draggable={false}
          style={{ ...box(160, 71, 376, 186), borderRadius: h(26) }}
        />
        <ImageButton
          className="km-verify-abs"
          label="关闭"
          src="images/gui_pop_btn_close.svg"
          pictureClassName="km-verify-close"
          onTap={() => logic.closeGate()}
          style={box(902, 270, 56, 50)}
        />
        <div className="km-verify-abs" style={box(367, 349, 276, 30)}>
          <Tinted src="images/gui_verify_title_font.svg" color="#FFFFFF" label="请回答以下问题" />
        </div>
        <div
          className="km-verify-abs km-verify-question"
          data-testid="verify-question"
          style={{ ...box(345, 384), fontSize: sp(60) }}
        >
          {logic.quetionsText}
        </div>
        <div
          className="km-verify-abs km-verify-answers"
          style={{ ...box(166, 497, 766, 320), columnGap: h(63), rowGap: h(20) }}
        >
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
