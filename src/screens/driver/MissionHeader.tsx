import { textOf, type Mission } from '#/api/records';
import { useT } from '#/ui/lang';
import { missionProgress } from './progress';

/** The mission title with "D/N arrêts faits" and a thin bar filled to D/N. */
export function MissionHeader(props: { mission: Mission }) {
  const t = useT();
  const title = textOf(props.mission.title);
  const { done, total, fraction } = missionProgress(props.mission);
  const count = `${done}/${total} ${t.get('stops_done')}`;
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
    </div>
  );
}
