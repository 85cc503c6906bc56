// Controller of the 宝宝管理 page: the family's profiles, which one watches, and a parent's adding,
// editing and removing of them. The page is reached only through the parental gate; every change
// is kept on the device at once and reaches the account when signed in (common/watch_sync.ts).
import { Logic } from '../../../kernel';
import { ports } from '../../../platform';
import { LIMIT_CHOICES } from '../../../common/watch_rules';
import { addProfile, editProfile, removeProfile } from '../../../common/profile_changes';
import {
  AGE_BANDS,
  MAX_PROFILES,
  PROFILE_PICTURES,
  type AgeBand,
  type Profile,
  type Profiles,
} from '../../../common/profiles';

/** What the editor holds: a new profile (no id) or the changes to one. */
export interface Draft {
  readonly id?: string;
  readonly name: string;
  readonly picture: string;
  readonly ageBand: AgeBand;
  readonly weekdayLimit: number;
  readonly weekendLimit: number;
}

export class ProfileManageLogic extends Logic {
  readonly pictures = PROFILE_PICTURES;
  readonly bands = AGE_BANDS;
  readonly limits = LIMIT_CHOICES;
  draft: Draft | null = null;
  /** The profile whose removal waits for a second tap. */
  removing: string | null = null;
  private off: (() => void) | null = null;

  constructor(private readonly profiles: Profiles) {
    super();
  }

  override onInit(): void {
    this.off = this.profiles.onChange(() => this.update());
  }

  override onClose(): void {
    this.off?.();
  }

  get list(): readonly Profile[] {
    return this.profiles.list;
  }

  get current(): string {
    return this.profiles.current.id;
  }

  get canAdd(): boolean {
    return this.profiles.list.length < MAX_PROFILES;
  }

  switchTo(id: string): void {
    this.profiles.switchTo(id);
    ports.toast.show(`现在是${this.profiles.current.name}在看`);
  }

  startAdd(): void {
    if (!this.canAdd) return;
    const used = new Set(this.list.map((p) => p.picture));
    const picture = PROFILE_PICTURES.find((p) => !used.has(p)) ?? PROFILE_PICTURES[0];
    this.draft = { name: '', picture, ageBand: '3-5', weekdayLimit: 0, weekendLimit: 0 };
    this.removing = null;
    this.update();
  }

  startEdit(id: string): void {
    const p = this.list.find((q) => q.id === id);
    if (!p) return;
    const { name, picture, ageBand, weekdayLimit, weekendLimit } = p;
    this.draft = { id, name, picture, ageBand, weekdayLimit, weekendLimit };
    this.removing = null;
    this.update();
  }

  change(fields: Partial<Omit<Draft, 'id'>>): void {
    if (!this.draft) return;
    this.draft = { ...this.draft, ...fields };
    this.update();
  }

  cancel(): void {
    this.draft = null;
    this.update();
  }

  save(): void {
    const d = this.draft;
    if (!d) return;
    const name = d.name.trim();
    if (!name) {
      ports.toast.show('请输入宝宝的名字');
      return;
    }
    const { id, ...fields } = { ...d, name };
    const done =
      id === undefined ? addProfile(this.profiles, fields) !== null : editProfile(this.profiles, id, fields);
    if (!done) {
      ports.toast.show(this.canAdd || id !== undefined ? '已有同名的宝宝' : `最多 ${MAX_PROFILES} 个宝宝`);
      return;
    }
    this.draft = null;
    this.update();
  }

  /** The first tap asks, the second removes; the last profile stays. */
  remove(id: string): void {
    if (this.list.length <= 1) return;
    if (this.removing !== id) {
      this.removing = id;
      this.update();
      return;
    }
    this.removing = null;
    removeProfile(this.profiles, id);
    if (this.draft?.id === id) this.draft = null;
    this.update();
  }
}
