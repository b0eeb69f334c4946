/*
 * Asks the driver for a cash amount in an app sheet and hands it back as a number. `askAmount`
 * turns the amount due into the initial text and opens the sheet; `AmountForm` keeps the text as
 * typed and closes the sheet only with a value that `parseAmount` accepts. That value travels
 * through `sheet.close` to the awaiting caller.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { T } from '#/i18n';
import { AppButton } from '#/ui/AppButton';
import { CheckIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { showAppSheet, type SheetContext } from '#/ui/sheet_store';
import { parseAmount } from './amount';
import { PaymentsIcon } from './icons';

function AmountForm(props: { sheet: SheetContext<number>; initial: string }) {
  const t = useT();
  const input = useRef<HTMLInputElement>(null);
  const errorId = useId();
  const [text, setText] = useState(props.initial);
  const [invalid, setInvalid] = useState(false);
  useEffect(() => {
    // selected, so that a different amount replaces the due one at the first key
    input.current?.focus();
    input.current?.select();
  }, []);
  const validate = (e?: FormEvent) => {
    // A form submit would otherwise make the browser navigate away. The save button calls
    // `validate` without an event, hence the optional parameter.
    e?.preventDefault();
    const amount = parseAmount(text);
    // Compared with null because 0 is a valid amount: "0" closes the sheet with 0, while "-3"
    // marks the field and leaves the sheet open.
    if (amount === null) setInvalid(true);
    else props.sheet.close(amount);
  };
  return (
    <form className="driver-sheet-form" onSubmit={validate} noValidate>
      <div className={['driver-amount-field', invalid && 'invalid'].filter(Boolean).join(' ')}>
        <PaymentsIcon size={26} />
        <input
          ref={input}
          className="driver-amount-input"
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          aria-label={t.get('cod')}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? errorId : undefined}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // The error goes at the first edit; the text is not judged again until the next
            // submit.
            setInvalid(false);
          }}
        />
        <span className="driver-amount-unit">MAD</span>
      </div>
      {invalid && (
        <p id={errorId} className="driver-field-error" role="alert">
          {t.get('cod_invalid')}
        </p>
      )}
      <AppButton
        kind="primary"
        expand
        icon={CheckIcon}
        label={t.get('save')}
        onPressed={() => validate()}
      />
    </form>
  );
}

/**
 * The cash-on-delivery sheet, filled with the amount due when the stop carries one: the amount
 * received, or null when closed without one.
 */
export async function askAmount(
  t: Pick<T, 'get'>,
  due: number | null = null,
): Promise<number | null> {
  // "350" or "99.5": read back as typed by `parseAmount`
  const initial = due === null ? '' : String(due);
  const amount = await showAppSheet<number>(
    (sheet) => <AmountForm sheet={sheet} initial={initial} />,
    {
      title: t.get('cod'),
      subtitle: t.get('cod_help'),
      icon: PaymentsIcon,
      tone: 'good',
    },
  );
  // `??` keeps a collected amount of 0, which `||` would turn into null.
  return amount ?? null;
}
