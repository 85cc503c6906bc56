// Controller of the chooser a child sees at start when the family has more than one profile: a
// tap on a picture makes that profile the watching one and closes the chooser.
import { Logic } from '../../kernel';
import type { Profile, Profiles } from '../../common/profiles';

export class ProfileChooserLogic extends Logic {
  constructor(
    private readonly profiles: Profiles,
    private readonly close: () => void,
  ) {
    super();
  }

  get list(): readonly Profile[] {
    return this.profiles.list;
  }

  get current(): string {
    return this.profiles.current.id;
  }

  choose(id: string): void {
    this.profiles.switchTo(id);
    this.close();
  }
}
