// Opens the chooser over the current screen when the family has more than one profile.
import { navigator, registry } from '../../kernel';
import { Profiles } from '../../common/profiles';
import { log } from '../../common/log';

export function openProfileChooser(): void {
  if ((registry.maybeFind(Profiles)?.list.length ?? 0) < 2) return;
  void import('./profile_chooser_view')
    .then((m) => navigator.dialog(() => m.ProfileChooserPage.build(), 'ProfileChooserPage'))
    .catch((e: unknown) => log('openProfileChooser: ', e));
}
