// The rest screen: full screen over whatever is shown, while watching is closed for the day or for
// bedtime. Only a parent, through the gate, can add time or lift it.
import type { ReactNode } from 'react';
import { registry, type BuiltPage } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { WatchTimeMeter } from '../../common/watch_time';
import { WatchRestLogic } from './watch_rest_logic';
import { RestScene } from './rest_scene';
import './watch_rest.css';

const REST_TITLE = '今天的动画时间到啦';

export function WatchRestPage({ logic }: { logic: WatchRestLogic }): ReactNode {
  useLogic(logic);
  const bedtime = logic.reason === 'bedtime';
  return (
    <div className="km-rest" role="dialog" aria-label={REST_TITLE} aria-modal="true">
      <RestScene night={bedtime} />
      <div className="km-rest-card">
        <h1 className="km-rest-title">{REST_TITLE}</h1>
        <p className="km-rest-text">
          {bedtime ? '到睡觉时间啦，和小熊一起休息吧，明天再来看~' : '让眼睛休息一下吧，明天再来看~'}
        </p>
      </div>
      <div className="km-rest-actions">
        <button type="button" className="km-rest-button km-rest-primary" onClick={() => logic.leave()}>
          知道啦
        </button>
        <button type="button" className="km-rest-button" onClick={() => void logic.moreTime()}>
          再看15分钟
          <small>家长验证</small>
        </button>
        <button type="button" className="km-rest-button" onClick={() => void logic.liftToday()}>
          今天不限制
          <small>家长验证</small>
        </button>
      </div>
    </div>
  );
}

WatchRestPage.build = (close: () => void): BuiltPage => {
  const meter = registry.find(WatchTimeMeter);
  // A new controller each time: it belongs to this showing of the screen.
  registry.delete(WatchRestLogic);
  const logic = registry.put(WatchRestLogic, () => new WatchRestLogic(meter, close));
  return {
    render: () => <WatchRestPage logic={logic} />,
    barrierDismissible: false,
    // The back gesture is the child's "知道啦".
    onBack: () => {
      logic.leave();
      return true;
    },
  };
};
