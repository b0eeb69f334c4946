import { forwardRef, useId, type InputHTMLAttributes, type ReactNode } from 'react';
import type { Icon } from './icon';
import './TextField.css';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'prefix'> {
  label: string;
  icon?: Icon;
  /** A view at the end of the field (an eye button, a clear button). */
  trailing?: ReactNode;
  invalid?: boolean;
}

/** A filled text field with its label above the text, as the theme draws fields. */
export const TextField = forwardRef<HTMLInputElement, TextFieldProps>(function TextField(
  { label, icon: LeadIcon, trailing, invalid, className, id, ...input },
  ref,
) {
  const auto = useId();
  const inputId = id ?? auto;
  return (
    <div className={['text-field', invalid && 'invalid', className].filter(Boolean).join(' ')}>
      {LeadIcon && <LeadIcon size={22} className="text-field-icon" />}
      <div className="text-field-body">
        <label htmlFor={inputId} className="text-field-label">
          {label}
        </label>
        <input
          ref={ref}
          id={inputId}
          className="text-field-input"
          aria-invalid={invalid || undefined}
          {...input}
        />
      </div>
      {trailing && <div className="text-field-trailing">{trailing}</div>}
    </div>
  );
});
