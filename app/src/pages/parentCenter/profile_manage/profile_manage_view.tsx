// The 宝宝管理 screen: a card per child (picture, name, age, limits) with switching, editing and
// removing, and the editor of a new or changed profile.
import type { ReactNode } from 'react';
import { registry, type BuiltPage } from '../../../kernel';
import { useLogic } from '../../../kernel/react/useLogic';
import { CommonTitleView } from '../../../common/widgets/CommonTitleView';
import { pictureUrl, Profiles, type Profile } from '../../../common/profiles';
import { ProfileManageLogic, type Draft } from './profile_manage_logic';
import './profile_manage.css';

/**
 * Limits are kept in minutes and 0 stands for no limit, so 0 gives 不限制 and 15 gives 15分钟. The
 * cards and the editor's choices share this text.
 */
const limitText = (minutes: number): string => (minutes === 0 ? '不限制' : `${minutes}分钟`);
const bandText = (band: string): string => `${band}岁`;

/**
 * The card keeps no state and takes its look from the logic's ids. The child now watching gets a
 * label in place of the switch button. The remove button is left out when one profile remains,
 * matching the logic's remove, which does nothing in that case.
 */
function ProfileCard({ logic, p }: { logic: ProfileManageLogic; p: Profile }): ReactNode {
  const watching = p.id === logic.current;
  // removing holds a single id, so at most one card asks at a time. The first tap on 删除 sets it
  // and the button turns to 确认删除; a second tap on the same card removes the child, while a tap on
  // another card's button moves the question there. Opening the editor through startAdd or
  // startEdit also withdraws it.
  const asking = logic.removing === p.id;
  return (
    <li
      className={watching ? 'km-prof-card km-prof-card-on' : 'km-prof-card'}
      data-testid={`profile-${p.name}`}
    >
      <img className="km-prof-card-pic" src={pictureUrl(p.picture)} alt="" />
      <p className="km-prof-card-name">{p.name}</p>
      <p className="km-prof-card-note">{bandText(p.ageBand)}</p>
      <p className="km-prof-card-note">
        平日{limitText(p.weekdayLimit)} · 周末{limitText(p.weekendLimit)}
      </p>
      <div className="km-prof-card-actions">
        {watching ? (
          <span className="km-prof-watching">正在看</span>
        ) : (
          <button type="button" className="km-prof-btn km-prof-btn-on" onClick={() => logic.switchTo(p.id)}>
            切换
          </button>
        )}
        <button type="button" className="km-prof-btn" onClick={() => logic.startEdit(p.id)}>
          编辑
        </button>
        {logic.list.length > 1 && (
          <button
            type="button"
            className={asking ? 'km-prof-btn km-prof-btn-warn' : 'km-prof-btn'}
            onClick={() => logic.remove(p.id)}
          >
            {asking ? '确认删除' : '删除'}
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * A radio group for one field of the draft. It is generic so that onChoose returns the type that
 * values holds: age bands as strings, limits as numbers. The values must be distinct, because each
 * one is also the React key of its button.
 */
function Choices<T extends string | number>({
  label,
  values,
  chosen,
  text,
  onChoose,
}: {
  label: string;
  values: readonly T[];
  /**
   * Matched with ===, so a value that is not in the list leaves every button unchecked. A press
   * does not change it directly; the new choice arrives from the draft on the next render.
   */
  chosen: T;
  text: (value: T) => string;
  onChoose: (value: T) => void;
}): ReactNode {
  return (
    <div className="km-prof-field">
      <p className="km-prof-label">{label}</p>
      <div className="km-prof-choices" role="radiogroup" aria-label={label}>
        {values.map((value) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={value === chosen}
            className={value === chosen ? 'km-prof-btn km-prof-btn-on' : 'km-prof-btn'}
            onClick={() => onChoose(value)}
          >
            {text(value)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Every field is controlled by the draft: typing a letter calls logic.change, which replaces the
 * draft with a copy and updates, and the new text comes back as a prop. The profiles stay
 * untouched until save, so cancel only has to drop the draft. A draft with an id edits that child;
 * one without an id adds a new one. Blank and duplicate names are refused at save, not while
 * typing.
 */
function Editor({ logic, draft }: { logic: ProfileManageLogic; draft: Draft }): ReactNode {
  return (
    <section className="km-prof-editor" aria-label={draft.id ? '编辑宝宝' : '添加宝宝'}>
      <div className="km-prof-editor-head">
        <p className="km-prof-editor-title">{draft.id ? '编辑宝宝' : '添加宝宝'}</p>
        <div className="km-prof-editor-actions">
          <button type="button" className="km-prof-btn" onClick={() => logic.cancel()}>
            取消
          </button>
          <button type="button" className="km-prof-btn km-prof-btn-on" onClick={() => logic.save()}>
            保存
          </button>
        </div>
      </div>
      <div className="km-prof-field">
        <label className="km-prof-label" htmlFor="km-prof-name">
          名字
        </label>
        <input
          id="km-prof-name"
          className="km-prof-name"
          value={draft.name}
          maxLength={20}
          placeholder="宝宝的名字"
          onChange={(e) => logic.change({ name: e.target.value })}
        />
      </div>
      <div className="km-prof-field">
        <p className="km-prof-label">头像</p>
        <div className="km-prof-pictures" role="radiogroup" aria-label="头像">
          {logic.pictures.map((picture) => (
            <button
              key={picture}
              type="button"
              role="radio"
              aria-checked={picture === draft.picture}
              aria-label={picture}
              className="km-prof-picture"
              onClick={() => logic.change({ picture })}
            >
              <img src={pictureUrl(picture)} alt="" />
            </button>
          ))}
        </div>
      </div>
      <Choices
        label="年龄"
        values={logic.bands}
        chosen={draft.ageBand}
        text={bandText}
        onChoose={(ageBand) => logic.change({ ageBand })}
      />
      <Choices
        label="平日每天"
        values={logic.limits}
        chosen={draft.weekdayLimit}
        text={limitText}
        onChoose={(weekdayLimit) => logic.change({ weekdayLimit })}
      />
      <Choices
        label="周末每天"
        values={logic.limits}
        chosen={draft.weekendLimit}
        text={limitText}
        onChoose={(weekendLimit) => logic.change({ weekendLimit })}
      />
    </section>
  );
}

export function ProfileManagePage({ logic }: { logic: ProfileManageLogic }): ReactNode {
  // The logic updates for its own draft and removing fields and also when the shared Profiles
  // change, so this one hook keeps both the cards and the editor current.
  useLogic(logic);
  // null means the editor is closed. A refused save leaves the draft in place, so the editor stays
  // open with what was typed.
  const draft = logic.draft;
  return (
    <div className="km-screen km-settings-page km-prof">
      <CommonTitleView title="宝宝管理" />
      <div className="km-prof-body">
        <ul className="km-prof-cards">
          {logic.list.map((p) => (
            <ProfileCard key={p.id} logic={logic} p={p} />
          ))}
          {logic.canAdd && (
            <li className="km-prof-card km-prof-card-add">
              <button type="button" className="km-prof-add" onClick={() => logic.startAdd()}>
                ＋ 添加宝宝
              </button>
            </li>
          )}
        </ul>
        {draft && <Editor logic={logic} draft={draft} />}
      </div>
    </div>
  );
}

ProfileManagePage.build = (): BuiltPage => {
  // The logic is given the registered Profiles instead of a new one, so the page changes the same
  // object that other users of the registry find.
  const logic = registry.put(ProfileManageLogic, () => new ProfileManageLogic(registry.find(Profiles)));
  return { render: () => <ProfileManagePage logic={logic} /> };
};
