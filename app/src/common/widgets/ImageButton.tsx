// A button drawn as a picture: named for screen readers, it shrinks a little while pressed, and a
// finger that moves while pressing cannot drag the picture away.
import type { ButtonHTMLAttributes, ReactNode } from 'react';

export type ImageButtonProps = Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'onClick' | 'aria-label' | 'children'
> & {
  /** The accessible name: what a tap does. */
  label: string;
  onTap?: () => void;
  /** The picture filling the button; leave it out to draw `children` instead. */
  src?: string;
  /** A further class for the picture, e.g. to fit it without stretching. */
  pictureClassName?: string;
  /** "low" for a picture that must not share the link with the screen's first paint. */
  fetchPriority?: 'low';
  children?: ReactNode;
  /** Data attributes for styles and tests, e.g. "data-locked". */
  [data: `data-${string}`]: string | number | boolean | undefined;
};

export function ImageButton({
  label,
  onTap,
  src,
  pictureClassName,
  fetchPriority,
  className,
  children,
  ...button
}: ImageButtonProps): ReactNode {
  return (
    <button
      {...button}
      type="button"
      className={className ? `km-image-button ${className}` : 'km-image-button'}
      aria-label={label}
      onClick={onTap}
    >
      {src !== undefined && (
        <img
          className={
            pictureClassName ? `km-image-button-picture ${pictureClassName}` : 'km-image-button-picture'
          }
          src={src}
          alt=""
          fetchPriority={fetchPriority}
          draggable={false}
        />
      )}
      {children}
    </button>
  );
}
