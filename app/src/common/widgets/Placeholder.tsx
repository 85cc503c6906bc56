// A calm stand-in screen for a route whose screen is still being built.
import type { ReactNode } from 'react';
import { navigator, h, sp } from '../../kernel';
import { BackButton } from './BackButton';

export function Placeholder({ title }: { title: string }): ReactNode {
  return (
    <div className="km-screen km-placeholder">
      <BackButton onTap={() => navigator.back()} />
      <div className="km-placeholder-card" style={{ fontSize: sp(48), padding: h(60) }}>
        <div style={{ fontWeight: 700 }}>{title}</div>
        <div style={{ fontSize: sp(32), marginTop: h(24), color: '#A99C8C' }}>即将上线，敬请期待</div>
      </div>
    </div>
  );
}
