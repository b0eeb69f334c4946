import { AppCard } from '#/ui/AppCard';
import { Skeleton } from '#/ui/Skeleton';

/** Stand-ins for stop cards while the first load runs: a round badge and two lines each. */
export function PlaceholderCards(props: { count: number }) {
  return (
    <div aria-hidden="true">
      {Array.from({ length: props.count }, (_, i) => (
        <AppCard key={i} inset={16}>
          <div className="driver-placeholder">
            <Skeleton width={30} height={30} radius={15} />
            <div className="driver-placeholder-lines">
              <Skeleton width={140 + 30 * (i % 3)} height={14} radius={8} />
              <Skeleton width={200} height={11} radius={8} />
            </div>
          </div>
        </AppCard>
      ))}
    </div>
  );
}
