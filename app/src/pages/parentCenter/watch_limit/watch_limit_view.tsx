// The 观看时长 screen: today's watching time, the daily limit and the bedtime window.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../../kernel';
import { useLogic } from '../../../kernel/react/useLogic';
import { CommonTitleView } from '../../../common/widgets/CommonTitleView';
import { CommonSwitch } from '../../../common/widgets/CommonSwitch';
import { SettingGroup } from '../../../common/widgets/MoreSettingItem';
import { WatchTimeMeter } from '../../../common/watch_time';
import { formatTime } from '../../../common/watch_rules';
import { WatchLimitLogic } from './watch_limit_logic';
import './watch_limit.css';

/**
 * A limit of 0 is the choice for no limit, so it needs words in place of a number.
 */
const limitLabel = (minutes: number): string => (minutes === 0 ? '不限制' : `${minutes}分钟`);

function TodayCard({ logic }: { logic: WatchLimitLogic }): ReactNode {
  const reason = logic.restReason;
  // Rounded up and held at 0 or more, while the watched minutes round down. With an allowance of
  // 30 minutes and 10.5 watched, the card shows 10 watched and 20 left.
  const left = logic.minutesLeft;
  // The order decides the message: a reason to rest comes before the minutes left, so at bedtime
  // the card does not promise time that cannot be used. left is compared with null because 0 is a
  // real count, while null means no limit is in force.
  const status =
    reason === 'bedtime'
      ? '现在是睡觉时间，动画已暂停'
      : reason === 'limit'
        ? '今天的动画时间到啦'
        : left !== null
          ? `今天还可以看 ${left} 分钟`
          : '今天不限制观看时长';
  return (
    <SettingGroup className="km-watch-today-group">
      <div className="km-watch-today">
        <div>
          <p className="km-watch-today-label">今天已观看</p>
          <p className="km-watch-today-value" data-testid="watched-today">
            {logic.watchedMinutes}
            <small> 分钟</small>
          </p>
        </div>
        <div className="km-watch-today-status">
          <p data-testid="watch-status">{status}</p>
          {reason && (
            <button
              type="button"
              className="km-watch-pill km-watch-pill-on km-watch-lift"
              onClick={() => logic.liftToday()}
            >
              今天不限制
            </button>
          )}
        </div>
      </div>
    </SettingGroup>
  );
}

function LimitChoices({ logic }: { logic: WatchLimitLogic }): ReactNode {
  return (
    <SettingGroup className="km-watch-limit-group">
      <p className="km-watch-title" id="km-watch-limit-title">
        每天观看时长
      </p>
      <div className="km-watch-choices" role="radiogroup" aria-labelledby="km-watch-limit-title">
        {logic.choices.map((minutes) => {
          // Read back from the meter's rules and not remembered from the press, so the marked pill
          // is the limit in force. The pills come from the same list that chooseLimit checks
          // against.
          const on = minutes === logic.limitMinutes;
          return (
            <button
              key={minutes}
              type="button"
              role="radio"
              aria-checked={on}
              className={
                on ? 'km-watch-pill km-watch-choice km-watch-pill-on' : 'km-watch-pill km-watch-choice'
              }
              onClick={() => logic.chooseLimit(minutes)}
            >
              {limitLabel(minutes)}
            </button>
          );
        })}
      </div>
    </SettingGroup>
  );
}

/**
 * Reports only a direction, -1 for earlier and 1 for later. shiftBedtime turns that into 15
 * minutes and wraps round midnight: 23:45 is 1425, one step later gives 1440, which becomes 0.
 */
function TimeStepper({
  label,
  minutes,
  onStep,
}: {
  label: string;
  /**
   * Minutes after midnight; the default start, 20 * 60 + 30, is 1230, or 20:30.
   */
  minutes: number;
  onStep: (steps: number) => void;
}): ReactNode {
  return (
    <div className="km-watch-time" role="group" aria-label={label}>
      <span className="km-watch-time-label">{label}</span>
      <button type="button" className="km-watch-step" aria-label={`${label}提前`} onClick={() => onStep(-1)}>
        −
      </button>
      <output className="km-watch-time-value">{formatTime(minutes)}</output>
      <button type="button" className="km-watch-step" aria-label={`${label}推后`} onClick={() => onStep(1)}>
        +
      </button>
    </div>
  );
}

function BedtimeRow({ logic }: { logic: WatchLimitLogic }): ReactNode {
  // null means bedtime is off, and the steppers are hidden because there is no window to move.
  // Switching off saves null in place of the times, so switching on again begins from the default
  // 20:30 to 7:00.
  const bedtime = logic.bedtime;
  return (
    <SettingGroup className="km-watch-bed-group">
      <div className="km-watch-bed-head">
        <div>
          <p className="km-watch-title">睡觉时间</p>
          <p className="km-watch-note">这段时间里不能看动画，跨过午夜也可以</p>
        </div>
        <CommonSwitch label="睡觉时间" value={bedtime !== null} onChange={(on) => logic.setBedtimeOn(on)} />
      </div>
      {bedtime && (
        <div className="km-watch-bed-times">
          <TimeStepper label="开始" minutes={bedtime.start} onStep={(n) => logic.shiftBedtime('start', n)} />
          <TimeStepper label="结束" minutes={bedtime.end} onStep={(n) => logic.shiftBedtime('end', n)} />
        </div>
      )}
    </SettingGroup>
  );
}

export function WatchLimitPage({ logic }: { logic: WatchLimitLogic }): ReactNode {
  // Today's time can move without a press on this page. The logic subscribes to the meter and
  // passes its changes on as updates, which this hook turns into redraws.
  useLogic(logic);
  return (
    <div className="km-screen km-settings-page km-watch-limit">
      <CommonTitleView title="观看时长" />
      <div className="km-watch-body">
        <TodayCard logic={logic} />
        <LimitChoices logic={logic} />
        <BedtimeRow logic={logic} />
      </div>
    </div>
  );
}

WatchLimitPage.build = (_args?: RouteArgs): BuiltPage => {
  // The limit, the bedtime and today's minutes all live in this registered meter; the logic keeps
  // no copy, so a separate meter would show other figures.
  const meter = registry.find(WatchTimeMeter);
  const logic = registry.put(WatchLimitLogic, () => new WatchLimitLogic(meter));
  return { render: () => <WatchLimitPage logic={logic} /> };
};
