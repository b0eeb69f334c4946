/*
 * Draws a level-two heading, whose text direction follows the title itself, with optional content
 * after it.
 */
import type { ReactNode } from 'react';
import './SectionTitle.css';

export function SectionTitle(props: { title: string; trailing?: ReactNode }) {
  return (
    <div className="section-title">
      <h2 className="section-title-text one-line" dir="auto">{props.title}</h2>
      {props.trailing}
    </div>
  );
}
