// A landscape series card: cover, a dark band at the bottom and a one-line title on it.
import type { ReactNode } from 'react';
import { r, sp } from '../../../kernel';
import { Cover } from '../../../common/widgets/Cover';
import { ImageButton } from '../../../common/widgets/ImageButton';

export function SeriesCard({
  cover,
  height,
  title,
  onTap,
  onPress,
  children,
}: {
  cover: unknown;
  /** CSS height; the width follows at 233 / 130. */
  height: string;
  title: string;
  onTap: () => void;
  /** As the finger goes down, before it is a tap. */
  onPress?: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <ImageButton
      className="km-search-card"
      label={title}
      onPointerDown={onPress}
      onTap={onTap}
      style={{ height, aspectRatio: '233 / 130', borderRadius: r(26) }}
    >
      <Cover src={cover} fit="cover" />
      <span className="km-search-card-band" style={{ height: '42%', padding: `0 ${r(22)} ${r(16)}` }}>
        <span className="km-search-card-title" style={{ fontSize: sp(32) }}>
          {children}
        </span>
      </span>
    </ImageButton>
  );
}
