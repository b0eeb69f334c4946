/*
 * Draws a calendar limited to a range of days and reports the tapped one through `onPick`; closing
 * whatever surrounds it is left to the caller.
 */
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { ar } from 'react-day-picker/locale/ar';
import { fr } from 'react-day-picker/locale/fr';
import 'react-day-picker/style.css';
import './DatePickerPanel.css';

export interface DatePickerPanelProps {
  initial: Date;
  min?: Date;
  max?: Date;
  lang: string;
  onPick: (date: Date) => void;
}

/** A month calendar in the interface's language; a tap on a day picks it. */
export default function DatePickerPanel(props: DatePickerPanelProps) {
  const [month, setMonth] = useState(props.initial);
  // Both limits are exclusive matchers, so the `min` and `max` days themselves can still be
  // picked.
  const disabled = [
    ...(props.min ? [{ before: props.min }] : []),
    ...(props.max ? [{ after: props.max }] : []),
  ];
  // `required` makes a tap on the selected day report it again instead of clearing it.
  return (
    <div className="date-picker-panel">
      <DayPicker
        mode="single"
        required
        selected={props.initial}
        onSelect={(d) => props.onPick(d)}
        month={month}
        onMonthChange={setMonth}
        startMonth={props.min}
        endMonth={props.max}
        disabled={disabled}
        locale={props.lang === 'ar' ? ar : fr}
        dir={props.lang === 'ar' ? 'rtl' : 'ltr'}
      />
    </div>
  );
}
