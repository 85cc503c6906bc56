// The player's controls: gestures of the picture, the two bars, the seek preview, the level indicator
// and the buffering text. Pointer events are mapped to the controls' state; nothing is decided here.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { registry, screen } from '../../../kernel';
import { useLogic } from '../../../kernel/react/useLogic';
import { useLatest } from '../../../kernel/react/useLatest';
import type { VideoPlayerPort } from '../../../platform';
import { Global } from '../../../common/global';
import { CustomVideoLogic } from '../custom_video_logic';
import { buildGestureDetectorState } from './build_gesture_detector_logic';
import { PictureGestures } from './picture_gestures';
import { NewPlayerSlider } from './new_player_slider';
import type { NewPlayerSliderColors } from './new_player_slider_logic';
import { LevelIcon } from './level_icons';
import { _duration2String } from './player_time';
import { ImageButton } from '../../../common/widgets/ImageButton';
import { usePlayerKeys } from './use_player_keys';

const SLIDER_COLORS: NewPlayerSliderColors = {
  playedColor: '#FBD20D',
  bufferedColor: 'rgba(50, 50, 100, 0.4)',
  cursorColor: '#FFFFFF',
  baselineColor: 'rgba(200, 200, 200, 0.5)',
};
/**
 * The same object as the live colours, so the slider looks no different while the duration is
 * unknown.
 */
const INERT_COLORS = SLIDER_COLORS;
const noop = (): void => {};

/**
 * Mode 2 has no entry and falls back to `images/loop1.jpg` in the bottom bar, as would any other
 * number.
 */
const LOOP_IMAGES: Record<number, string> = { 0: 'images/listloop.jpg', 1: 'images/loop.jpg' };

export interface GestureDetectorProps {
  player: VideoPlayerPort;
  title: string;
  loop: number;
  onLoop: (mode: number) => void;
}

/** Builds the controls for the panel. */
export function buildGestureDetector(props: GestureDetectorProps): ReactNode {
  // Returns an element instead of calling hooks itself, so it can be called as a plain function
  // and the hooks belong to `GestureDetector`.
  return <GestureDetector {...props} />;
}

function GestureDetector({ player, title, loop, onLoop }: GestureDetectorProps): ReactNode {
  // The controls are built once and would keep the first `onLoop` for good; going through the ref,
  // a mode change reaches the callback of the latest render.
  const latestOnLoop = useLatest(onLoop);
  // The initialiser runs on mount only, so one state object lasts through all renders. A different
  // `player` passed later does not reach it; that takes a remount.
  const [controls] = useState(
    () =>
      new buildGestureDetectorState(player, {
        loop,
        onLoop: (mode) => latestOnLoop.current(mode),
        // Looked up at each use, not held. While no controller is registered, the controls count
        // as unlocked and their calls to it are skipped.
        host: () => registry.maybeFind(CustomVideoLogic),
        drag: () => registry.maybeFind(Global),
        // Read at every drag step to turn pixels into time: on a 400 px wide screen with a 600000
        // ms episode, a 40 px step moves the target by 60000 ms.
        screenWidth: () => screen.width,
      }),
  );
  const root = useRef<HTMLDivElement>(null);
  const gestures = useRef<PictureGestures | null>(null);
  useLogic(controls);
  const keys = usePlayerKeys(controls, root);

  // Before the first paint, so that no press on the controls finds them without their recogniser.
  useLayoutEffect(() => {
    const recogniser = new PictureGestures({
      // A tap does two things: it toggles the bars, unless locked, and it asks for the full-screen
      // switch even when locked.
      onTap: () => controls.videofullActions(),
      onDoubleTap: () => controls.doubelTaoActions(),
      onHorizontalDragStart: (x) => controls._onHorizontalDragStart(x),
      // `dx` only sets the direction of the preview's arrow. The distance comes from `x` against
      // the last drag position, which is why the vertical position is dropped.
      onHorizontalDragUpdate: (x, _y, dx) => controls._onHorizontalDragUpdate(x, dx),
      onHorizontalDragEnd: () => controls._onHorizontalDragEnd(),
      // The width is measured as the drag starts and decides what the whole drag adjusts: at 800
      // px, x = 300 changes the brightness and x = 500 the volume. The exact middle counts as
      // brightness.
      onVerticalDragStart: (x, y) => controls._onVerticalDragStart(x, y, root.current?.clientWidth ?? 0),
      onVerticalDragUpdate: (_x, y) => controls._onVerticalDragUpdate(y),
      onVerticalDragEnd: () => controls._onVerticalDragEnd(),
    });
    gestures.current = recogniser;
    // Clearing the ref along with disposing turns any later pointer event into a no-op, through
    // the `?.` in the handlers.
    return () => {
      recogniser.dispose();
      gestures.current = null;
    };
  }, [controls]);

  // `start()` shows the bars, even over a player already running, starts their 5 s hide timer and
  // subscribes to the player. `dispose()` cancels the timer and drops those subscriptions.
  useEffect(() => {
    controls.start();
    return () => controls.dispose();
  }, [controls]);

  // This also completes a tap on the loop button. From mode 0 the tap shows 1 and calls
  // `onLoop(1)`, but the next mode is counted from the value stored here, so without the prop
  // coming back a second tap would give 1 again. An unchanged value is ignored.
  useEffect(() => controls.setLoopParameter(loop), [controls, loop]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Only the main mouse button starts a gesture; touch and pen always pass.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // With capture, moves and the release still arrive after the pointer leaves the controls, so a
    // drag can end properly. The optional call allows for environments without pointer capture.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gestures.current?.down(e.pointerId, e.clientX, e.clientY);
  };

  return (
    <div
      ref={root}
      {...keys}
      className="km-controls"
      data-bars={controls.hideBars ? 'hidden' : 'shown'}
      onPointerDown={onPointerDown}
      onPointerMove={(e) => gestures.current?.move(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={(e) => gestures.current?.up(e.pointerId)}
      onPointerCancel={(e) => gestures.current?.cancel(e.pointerId)}
    >
      {controls.isBuffering && <div className="km-buffering">正在缓冲 {controls.bufferPercent}%</div>}
      {controls.showSeekPreview && <SeekPreview controls={controls} />}
      {controls.showAdjust && <LevelIndicator controls={controls} />}
      <TopBar title={title} hidden={controls.hideBars} />
      <BottomBar controls={controls} />
    </div>
  );
}

/** Stops a press on a bar's button from also being a tap on the picture. */
const keep = (e: PointerEvent) => e.stopPropagation();

/**
 * Hiding only adds a class; the bar stays mounted.
 */
function TopBar({ title, hidden }: { title: string; hidden: boolean }): ReactNode {
  return (
    <div className={`km-bar km-top-bar${hidden ? ' km-bar-hidden' : ''}`}>
      <div className="km-title">{title}</div>
    </div>
  );
}

function BottomBar({ controls }: { controls: buildGestureDetectorState }): ReactNode {
  const duration = controls.totalDuration;
  // With a duration of 0 there is no range to slide over, so a slider fixed at 0 of 1 that ignores
  // changes stands in, and the total reads 00:00.
  const hasDuration = duration > 0;
  return (
    <div className={`km-bar km-bottom-bar${controls.hideBars ? ' km-bar-hidden' : ''}`}>
      <ImageButton
        className="km-play-button"
        label={controls.isPlaying ? '暂停' : '播放'}
        src={controls.isPlaying ? 'images/gui_display_btn_pause.png' : 'images/gui_display_btn_play.png'}
        onPointerDown={keep}
        onTap={() => controls._playOrPause()}
      />
      <div className="km-slider-slot">
        {hasDuration ? (
          <NewPlayerSlider
            value={controls.sliderPosition}
            cacheValue={controls.bufferPos}
            max={duration}
            colors={SLIDER_COLORS}
            onChangeStart={() => controls.onSliderChangeStart()}
            onChanged={(v) => controls.onSliderChanged(v)}
            onChangeEnd={(v) => controls.onSliderChangeEnd(v)}
          />
        ) : (
          <NewPlayerSlider value={0} cacheValue={0} max={1} colors={INERT_COLORS} onChanged={noop} />
        )}
      </div>
      <div className="km-time">
        {_duration2String(controls.currentPos)}/{hasDuration ? _duration2String(duration) : '00:00'}
      </div>
      <ImageButton
        className="km-loop-button"
        label="循环模式"
        src={LOOP_IMAGES[controls.loopMode] ?? 'images/loop1.jpg'}
        data-loop={controls.loopMode}
        onPointerDown={keep}
        onTap={() => controls.modeChangeActions()}
      />
    </div>
  );
}

/**
 * Shows the target only: a picture drag or seek key moves it freely, and the player seeks once, on
 * release.
 */
function SeekPreview({ controls }: { controls: buildGestureDetectorState }): ReactNode {
  return (
    <div className="km-seek-preview">
      <div className="km-seek-arrow">
        <img src="images/arrow.jpg" alt="" draggable={false} data-forward={controls.seekForward} />
      </div>
      <div className="km-seek-text">
        {_duration2String(controls.seekTarget)} / {_duration2String(controls.totalDuration)}
      </div>
    </div>
  );
}

function LevelIndicator({ controls }: { controls: buildGestureDetectorState }): ReactNode {
  // Drag steps are already clamped, but the level at the start of a drag comes straight from the
  // port. A level of 0.5 gives a `data-level` of 0.50 and a fill of 50%.
  const level = Math.min(1, Math.max(0, controls.adjustLevel));
  return (
    <div
      className="km-level"
      role="status"
      aria-label={controls.adjustBrightness ? '亮度' : '音量'}
      data-level={level.toFixed(2)}
    >
      <div className="km-level-icon">
        <LevelIcon brightness={controls.adjustBrightness} level={level} />
      </div>
      <div className="km-level-track">
        <div className="km-level-fill" style={{ width: `${level * 100}%` }} />
      </div>
    </div>
  );
}
