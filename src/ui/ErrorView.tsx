import { EmptyState } from './EmptyState';
import { CloudOffIcon } from './icons';
import { useT } from './lang';
import './ErrorView.css';

/** A failed load: the message and a retry button, centred and scrollable when short of room. */
export function ErrorView(props: { message: string; onRetry: () => void }) {
  const t = useT();
  return (
    <div className="error-view" role="alert">
      <EmptyState icon={CloudOffIcon} text={props.message} tone="bad" onAction={props.onRetry} actionLabel={t.get('retry')} />
    </div>
  );
}
