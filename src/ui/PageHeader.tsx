import type { ReactNode } from 'react';
import './PageHeader.css';

/** A screen's heading: a small eyebrow over a large title, actions at the end. */
export function PageHeader(props: {
  title: string;
  eyebrow?: string;
  subtitle?: string;
  actions?: ReactNode;
}) {
  return (
    <header className="page-header">
      <div className="page-header-texts">
        {props.eyebrow && <p className="page-header-eyebrow one-line" dir="auto">{props.eyebrow}</p>}
        <h1 className="page-header-title wraps">{props.title}</h1>
        {props.subtitle && <p className="page-header-sub wraps">{props.subtitle}</p>}
      </div>
      {props.actions && <div className="page-header-actions">{props.actions}</div>}
    </header>
  );
}
