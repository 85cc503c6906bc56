// The white panel of the parent centre's dialogs: a close button at its top right, and the round
// blue and orange buttons of their answers.
import type { ReactNode } from 'react';
import { ImageButton } from './ImageButton';
import './settings.css';

export function DialogPanel({
  label,
  className,
  onClose,
  children,
}: {
  /** The dialog's accessible name. */
  label: string;
  /** A size of the panel's own (its height, say); without one it is as tall as its content. */
  className?: string;
  onClose: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      className={className === undefined ? 'km-panel' : `km-panel ${className}`}
      role="dialog"
      aria-label={label}
    >
      <ImageButton
        className="km-panel-close"
        label="关闭"
        src="images/gui_pop_btn_close.png"
        onTap={onClose}
      />
      {children}
    </div>
  );
}

export function PanelTitle({ children }: { children: ReactNode }): ReactNode {
  return <h2 className="km-panel-title">{children}</h2>;
}

/** A fully rounded answer button: blue for the way back or on, orange for the other. */
export function PillButton({
  color,
  onTap,
  children,
  className,
}: {
  color: 'blue' | 'orange';
  onTap: () => void;
  children: string;
  /** A size of the button's own; without one, the panels' usual answer button. */
  className?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={`km-pill km-pill-${color}${className === undefined ? '' : ` ${className}`}`}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** The two answer buttons side by side at the bottom of a panel. */
export function PanelButtons({ children }: { children: ReactNode }): ReactNode {
  return <div className="km-panel-buttons">{children}</div>;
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
    <DialogPanel label={label} className="km-panel-confirm" onClose={onClose}>
      {title !== undefined ? <PanelTitle>{title}</PanelTitle> : <span className="km-panel-untitled" />}
      <div className="km-panel-text" tabIndex={0}>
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
