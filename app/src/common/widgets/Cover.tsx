// A network picture over a placeholder that stays when the picture is slow or fails to load. The
// picture fills its positioned parent; it is marked loaded or failed on its box, so a list of many
// pictures re-renders nothing as they arrive.
import type { ReactNode, SyntheticEvent } from 'react';

const DEFAULT_COVER = 'images/gui_display_cover_default.png';

/** A CSS url() of any text, quoted. */
export function cssUrl(url: string): string {
  return `url(${JSON.stringify(url)})`;
}

function loaded(e: SyntheticEvent<HTMLImageElement>): void {
  e.currentTarget.parentElement?.classList.add('is-loaded');
}

function failed(e: SyntheticEvent<HTMLImageElement>): void {
  e.currentTarget.parentElement?.classList.add('is-failed');
}

export function Cover({
  src,
  fit,
  placeholder = DEFAULT_COVER,
  failBox = false,
  className = '',
  fetchPriority,
}: {
  src: unknown;
  fit: 'cover' | 'fill' | 'contain';
  placeholder?: string;
  /** Shows a grey box with an error sign instead of the placeholder when the picture fails. */
  failBox?: boolean;
  className?: string;
  /** "low" for a picture that must not share the link with the screen's first paint. */
  fetchPriority?: 'low';
}): ReactNode {
  const url = typeof src === 'string' ? src : '';
  return (
    // Keyed by the address: the loaded / failed marks belong to one picture, not to the slot.
    <span
      key={url}
      className={`km-cover km-cover-${fit}${failBox ? ' km-cover-failbox' : ''} ${className}`}
      style={{ backgroundImage: cssUrl(placeholder) }}
    >
      {url && (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          fetchPriority={fetchPriority}
          draggable={false}
          onLoad={loaded}
          onError={failed}
        />
      )}
      {failBox && (
        <svg className="km-cover-error" viewBox="0 0 48 48" aria-hidden="true">
          <rect
            x="6"
            y="9"
            width="36"
            height="30"
            rx="5"
            fill="none"
            stroke="currentColor"
            strokeWidth="3.5"
          />
          <circle cx="17" cy="19" r="3.5" fill="currentColor" />
          <path
            d="M9 35l10-10 7 7 5-5 8 8"
            fill="none"
            stroke="currentColor"
            strokeWidth="3.5"
            strokeLinejoin="round"
          />
          <path d="M30 6l-8 36" stroke="#e9e9e9" strokeWidth="4" />
        </svg>
      )}
    </span>
  );
}
