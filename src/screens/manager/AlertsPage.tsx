/*
 * Wraps the alerts list for use as a page of its own. The back button exists only when onClose is
 * given; without it the bar holds just the title. No focusId is passed on, so the list opens
 * without scrolling to an alert.
 */
import type { Api } from '#/api/api';
import { ArrowBackIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { AlertsScreen } from './AlertsScreen';
import './alerts.css';

/** The alerts as a pushed page: a title bar "alerts" over the screen. */
export function AlertsPage({ api, onClose }: { api: Api; onClose?: () => void }) {
  const t = useT();
  return (
    <div className="page-with-bar">
      <header className="page-bar">
        {onClose && (
          <button
            type="button"
            className="page-bar-back"
            aria-label={t.get('back')}
            onClick={onClose}
          >
            <ArrowBackIcon size={24} className="page-bar-back-icon" />
          </button>
        )}
        <h1 className="page-bar-title">{t.get('alerts')}</h1>
      </header>
      <div className="page-bar-body">
        <AlertsScreen api={api} />
      </div>
    </div>
  );
}
