import { AppCard } from './AppCard';
import { Skeleton } from './Skeleton';
import './SkeletonList.css';

/** Width of the first line of skeleton card `i`. */
export function skeletonLineWidth(i: number): number {
  return 120 + 30 * (i % 3);
}

/** The loading placeholder of a list screen: optional figure tiles, then `count` cards. */
export function SkeletonList(props: { count?: number; withKpis?: boolean }) {
  const count = props.count ?? 4;
  return (
    <div className="skeleton-list" aria-busy="true">
      {props.withKpis && (
        <div className="skeleton-kpis">
          {[0, 1, 2].map((k) => (
            <Skeleton key={k} height={92} radius={20} />
          ))}
        </div>
      )}
      {Array.from({ length: count }, (_, i) => (
        <AppCard key={i} inset={16}>
          <div className="skeleton-row">
            <Skeleton width={46} height={46} radius={14} />
            <div className="skeleton-lines">
              <Skeleton width={skeletonLineWidth(i)} height={14} radius={8} />
              <Skeleton width={180} height={11} radius={8} />
            </div>
          </div>
        </AppCard>
      ))}
    </div>
  );
}
