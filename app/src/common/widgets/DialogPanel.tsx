// The white panel of the parent centre's dialogs: a close button at its top right, and the round
// blue and orange buttons of their answers.
import type { CSSProperties, ReactNode } from 'react';
import { h, sp } from '../../kernel';
import { ImageButton } from './ImageButton';
import './settings.css';

export function DialogPanel({
  label,
  width = 836,
  height,
  radius = 120,
  onClose,
  children,
  style,
}: {
  /** The dialog's accessible name. */
  label: string;
  width?: number;
  /** Absent: as tall as its content. */
  height?: number;
  radius?: number;
  onClose: () => void;
  children: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  return (
    <div
      className="km-panel"
      role="dialog"
      aria-label={label}
      style={{
        width: h(width),
        height: height === undefined ? undefined : h(height),
        borderRadius: h(radius),
        ...style,
      }}
    >
      <ImageButton
        className="km-panel-close"
        label="关闭"
        src="images/gui_pop_btn_close.png"
        onTap={onClose}
        style={{ width: h(160), height: h(136) }}
      />
      {children}
    </div>
  );
}

export function PanelTitle({ children }: { children: ReactNode }): ReactNode {
  return (
    <h2 className="km-panel-title" style={{ fontSize: sp(42), marginTop: h(56) }}>
      {children}
    </h2>
  );
}

/** A fully rounded answer button: blue for the way back or on, orange for the other. */
export function PillButton({
  color,
  onTap,
  children,
  width = 300,
  height = 112,
  fontSize = 38,
}: {
  color: 'blue' | 'orange';
  onTap: () => void;
  children: string;
  width?: number;
  height?: number;
  fontSize?: number;
}): ReactNode {
  return (
    <button
      type="button"
      className={`km-pill km-pill-${color}`}
      onClick={onTap}
      style={{ width: h(width), height: h(height), borderRadius: h(height / 2), fontSize: sp(fontSize) }}
    >
      {children}
    </button>
  );
}

/** The two answer buttons side by side at the bottom of a panel. */
export function PanelButtons({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className="km-panel-buttons" style={{ gap: h(20), marginBottom: h(56) }}>
      {children}
    </div>
  );
}

/**
 * The confirmation layout: an optional title, a text block and the two buttons. The panel is 580
 * tall at least and grows with its text, so a warning is never cut off by the buttons; only a text
 * taller than the screen scrolls, and the block can then take the focus to scroll by keyboard.
 */
export function ConfirmPanel({
  label,
  title,
  onClose,
  blue,
  orange,
  children,
}: {
  label: string;
  title?: string;
  onClose: () => void;
  blue: { text: string; onTap: () => void };
  orange: { text: string; onTap: () => void };
  children: ReactNode;
}): ReactNode {
  return (
    <DialogPanel
      label={label}
      onClose={onClose}
      style={{ minHeight: h(580), maxHeight: `calc(100% - ${h(60)})` }}
    >
      {title !== undefined ? <PanelTitle>{title}</PanelTitle> : <span style={{ height: h(56) }} />}
      <div className="km-panel-text" tabIndex={0} style={{ margin: `${h(36)} ${h(90)} ${h(36)}` }}>
        {children}
      </div>
      <PanelButtons>
        <PillButton color="blue" onTap={blue.onTap}>
          {blue.text}
        </PillButton>
        <PillButton color="orange" onTap={orange.onTap}>
          {orange.text}
        </PillButton>
      </PanelButtons>
    </DialogPanel>
  );
}
