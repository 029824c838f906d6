// The bottom row of the controls: the shown position, the slider and the time left. It follows
// the controller's shown position on its own, so position updates rebuild only this row.
import type { PlayerController } from '../../playback/controller/player-controller';
import { useStreamValue } from './use-stream-value';
import { clockLabel, remainingLabel, sliderRange } from './format';

export function PlayerTimeline({ controller: c }: { controller: PlayerController }) {
  const position = useStreamValue(c.shownPosition);
  const duration = c.duration;
  const slider = sliderRange(duration, position, c.dragging ? c.dragValue : null);
  const valueOf = (e: { currentTarget: HTMLInputElement }): number => Number(e.currentTarget.value);
  return (
    <div className="player-bottom" dir="ltr" data-takes-pointer="">
      <span className="player-time" data-testid="player-position">{clockLabel(position)}</span>
      <input
        type="range"
        className="player-slider"
        data-testid="player-slider"
        min={0}
        max={slider.max}
        step="any"
        value={slider.value}
        disabled={slider.disabled}
        aria-valuetext={clockLabel(slider.value)}
        style={{ ['--fill' as string]: `${(slider.value / slider.max) * 100}%` }}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          c.dragStart(valueOf(e));
        }}
        onChange={(e) => {
          if (!c.dragging) c.dragStart(valueOf(e));
          c.dragChange(valueOf(e));
        }}
        onPointerUp={() => {
          if (c.dragging) c.dragEnd();
        }}
        onLostPointerCapture={() => {
          if (c.dragging) c.dragEnd();
        }}
        // Arrow keys reach the page's key table (which cancels the slider's own step); the
        // slider's other keys would move it without a seek.
        onKeyDown={(e) => {
          if (e.key === 'Home' || e.key === 'End' || e.key === 'PageUp' || e.key === 'PageDown') e.preventDefault();
        }}
      />
      <span className="player-time" data-testid="player-remaining">{remainingLabel(position, duration)}</span>
    </div>
  );
}
