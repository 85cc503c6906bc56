// A landscape series card: cover, a dark band at the bottom and a one-line title on it.
import type { ReactNode } from 'react';
import { Cover } from '../../../common/widgets/Cover';
import { ImageButton } from '../../../common/widgets/ImageButton';

export function SeriesCard({
  cover,
  title,
  onTap,
  onPress,
  children,
}: {
  /** Its height comes from the list it is in (search.css); the width follows at 233 / 130. */
  cover: unknown;
  title: string;
  onTap: () => void;
  /** As the finger goes down, before it is a tap. */
  onPress?: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <ImageButton className="km-search-card" label={title} onPointerDown={onPress} onTap={onTap}>
      <Cover src={cover} fit="cover" />
      <span className="km-search-card-band">
        <span className="km-search-card-title">{children}</span>
      </span>
    </ImageButton>
  );
}
