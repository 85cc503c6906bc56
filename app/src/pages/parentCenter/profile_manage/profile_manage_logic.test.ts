/*
 * Drives ProfileManageLogic over a real Profiles list and fake platform ports, with no view
 * rendered. Each test starts from a new store whose list holds one child, 宝宝, and goes through the
 * page's own cycle of start, change and save. Results are read from the list, the draft and the
 * recorded toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePorts, type FakePorts } from '../../../platform/fake';
import { installPorts } from '../../../platform';
import { Profiles } from '../../../common/profiles';
import { ProfileManageLogic } from './profile_manage_logic';

let fake: FakePorts;
let profiles: Profiles;
let logic: ProfileManageLogic;

beforeEach(() => {
  fake = createFakePorts();
  // The logic shows its toasts through the shared ports, so the fake has to be installed before a
  // test acts.
  installPorts(fake);
  profiles = new Profiles(fake.store);
  logic = new ProfileManageLogic(profiles);
  logic.onInit();
});

const addNamed = (name: string) => {
  logic.startAdd();
  logic.change({ name });
  logic.save();
};

describe('the profile page', () => {
  it('adds a child with a picture no other has, and keeps the editor open on a bad name', () => {
    addNamed('小红');
    expect(profiles.list.map((p) => [p.name, p.picture])).toEqual([
      ['宝宝', 'bear'],
      ['小红', 'bunny'],
    ]);
    expect(logic.draft).toBeNull();
    // Two spaces trim to an empty name, and 宝宝 is taken. Each refused save leaves the draft open,
    // so cancel clears it.
    for (const name of ['  ', '宝宝']) {
      addNamed(name);
      expect(logic.draft).not.toBeNull();
      logic.cancel();
    }
    expect(fake.toast.shown).toEqual(['请输入宝宝的名字', '已有同名的宝宝']);
    expect(profiles.list).toHaveLength(2);
  });

  it('says the family is full at six, removes only on a second tap, and keeps the last child', () => {
    // With 宝宝 already there, five additions make six.
    for (let i = 2; i <= 6; i++) addNamed(`孩子${i}`);
    expect(logic.canAdd).toBe(false);
    const second = profiles.list[1]!.id;
    logic.remove(second);
    expect(profiles.list).toHaveLength(6);
    logic.remove(second);
    expect(profiles.list).toHaveLength(5);
    // slice copies, so removals cannot shift what the loop walks.
    for (const p of profiles.list.slice(1)) {
      logic.remove(p.id);
      logic.remove(p.id);
    }
    logic.remove(profiles.list[0]!.id);
    logic.remove(profiles.list[0]!.id);
    expect(profiles.list.map((p) => p.name)).toEqual(['宝宝']);
  });

  it('edits a child’s age and limits, and switching says who watches now', () => {
    addNamed('小红');
    const red = profiles.list[1]!.id;
    logic.startEdit(red);
    logic.change({ ageBand: '0-2', weekdayLimit: 15, weekendLimit: 60 });
    logic.save();
    logic.switchTo(red);
    expect(profiles.current).toMatchObject({ ageBand: '0-2', weekdayLimit: 15, weekendLimit: 60 });
    expect(fake.toast.shown).toEqual(['现在是小红在看']);
  });
});
