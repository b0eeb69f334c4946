/*
 * Draws a mission's title, its progress and, if there is a next stop to drive to, a button for it.
 * One `count` text serves both the visible label and the value a screen reader announces, so the
 * two cannot differ. A tap hands the URL to `onDirections`; nothing is opened here.
 */
import { textOf, type Mission } from '#/api/records';
import { AppButton } from '#/ui/AppButton';
import { DirectionsIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { missionProgress } from './progress';
import { nextStopDirections } from './stop_details';

/**
 * The mission title with "D/N arrêts faits", a thin bar filled to D/N, and the way to the
 * next stop in one tap when it has one.
 */
export function MissionHeader(props: { mission: Mission; onDirections(url: string): void }) {
  const t = useT();
  const title = textOf(props.mission.title);
  const { done, total, fraction } = missionProgress(props.mission);
  // With one of three stops done, this reads "1/3 arrêts faits" in French.
  const count = `${done}/${total} ${t.get('stops_done')}`;
  // Null leaves the button out. Otherwise the stop and its URL come as a pair, so the label names
  // the very stop the tap leads to.
  const next = nextStopDirections(props.mission.stops);
  return (
    <div className="driver-mission-header">
      <div className="driver-mission-row">
        <h2 className="driver-mission-title">
          <bdi>{title}</bdi>
        </h2>
        <span className="driver-mission-count">{count}</span>
      </div>
      <div
        className="driver-progress"
        role="progressbar"
        aria-label={title}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={done}
        aria-valuetext={count}
      >
        <div className="driver-progress-fill" style={{ inlineSize: `${fraction * 100}%` }} />
      </div>
      {next !== null && (
        <AppButton
          compact
          kind="tonal"
          icon={DirectionsIcon}
          label={`${t.get('directions_to')} ${textOf(next.stop.title)}`}
          onPressed={() => props.onDirections(next.url)}
          className="driver-next-way"
        />
      )}
    </div>
  );
}
