// A network picture that shows the default cover while it loads and when it fails.
import { useState, type CSSProperties, type ReactNode } from 'react';

export const DEFAULT_COVER = 'images/gui_display_cover_default.png';

export function NetImage({
  src,
  className,
  style,
}: {
  src: unknown;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  // Anything but a non-empty string becomes '', which mounts no network picture and leaves the
  // default cover showing.
  const url = typeof src === 'string' && src ? src : '';
  // The flags are stored with the address they belong to. When `src` changes from A to B,
  // `state.url` is still A, so A's `loaded` is ignored in that same render.
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean }>({
    url,
    loaded: false,
    failed: false,
  });
  // A new address starts over.
  const current = state.url === url ? state : { url, loaded: false, failed: false };
  // The picture is mounted unseen while it loads, because its own `onLoad` is what removes the
  // cover.
  return (
    <span className={`km-net-image ${className ?? ''}`} style={style}>
      {!current.loaded && <img className="km-net-image-fill" src={DEFAULT_COVER} alt="" draggable={false} />}
      {url && !current.failed && (
        <img
          className="km-net-image-fill"
          src={url}
          alt=""
          draggable={false}
          style={current.loaded ? undefined : { opacity: 0 }}
          onLoad={() => setState({ url, loaded: true, failed: false })}
          onError={() => setState({ url, loaded: false, failed: true })}
        />
      )}
    </span>
  );
}
