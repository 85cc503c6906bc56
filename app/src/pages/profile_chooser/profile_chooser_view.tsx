// The picture-only chooser: one big round picture per child, nothing to read. The names are for
// screen readers; the pictures and their colours are what a child knows theirs by.
import type { ReactNode } from 'react';
import { navigator, registry, type BuiltPage } from '../../kernel';
import { pictureUrl, Profiles } from '../../common/profiles';
import { ProfileChooserLogic } from './profile_chooser_logic';
import './profile_chooser.css';

export function ProfileChooserPage({ logic }: { logic: ProfileChooserLogic }): ReactNode {
  return (
    <div className="km-screen km-chooser" role="dialog" aria-label="谁在看动画">
      <div className="km-chooser-row" data-count={logic.list.length}>
        {logic.list.map((p) => (
          <button
            key={p.id}
            type="button"
            className="km-chooser-pick"
            aria-label={p.name}
            aria-current={p.id === logic.current}
            data-testid={`choose-${p.picture}`}
            onClick={() => logic.choose(p.id)}
          >
            <img src={pictureUrl(p.picture)} alt="" draggable={false} />
          </button>
        ))}
      </div>
    </div>
  );
}

ProfileChooserPage.build = (): BuiltPage => {
  const logic = registry.put(
    ProfileChooserLogic,
    () => new ProfileChooserLogic(registry.find(Profiles), () => navigator.back()),
  );
  return { render: () => <ProfileChooserPage logic={logic} /> };
};
