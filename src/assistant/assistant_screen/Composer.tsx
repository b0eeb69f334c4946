import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { Observable } from '#/lib/observable';
import { Pressable } from '#/ui/Pressable';
import { useT } from '#/ui/lang';
import { ArrowUpwardIcon } from './icons';
import { MicButton } from './pieces';

/** The focus requests already taken, kept across the field's remounts (the listening panel replaces it). */
const taken = new WeakMap<Observable<number>, number>();

/** The text field with its send button, and the microphone. */
export function Composer(props: {
  input: string;
  onInput(text: string): void;
  onSend(): void;
  thinking: boolean;
  speaking: boolean;
  onMic(): void;
  /** Each change puts the cursor in the field, which opens the keyboard. */
  focusRequests?: Observable<number>;
}) {
  const t = useT();
  const field = useRef<HTMLTextAreaElement>(null);
  const requests = props.focusRequests;
  // a request met while a question is answered (the field waits) is kept until the field is free
  const wanted = useRef(false);
  const focusNow = () => {
    const el = field.current;
    if (!el || el.disabled) return;
    wanted.current = false;
    el.focus();
  };
  useEffect(() => {
    if (!requests) return;
    // a request made before the field existed (the tab's first opening) counts too, once
    const take = () => {
      if (requests.value === (taken.get(requests) ?? 0)) return;
      taken.set(requests, requests.value);
      wanted.current = true;
      // asked from another tab: that tab is still the one shown until the next frame
      requestAnimationFrame(focusNow);
    };
    take();
    return requests.subscribe(take);
  }, [requests]);
  useEffect(() => {
    if (!props.thinking && wanted.current) focusNow();
  }, [props.thinking]);
  const canSend = props.input.trim() !== '';
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      props.onSend();
    }
  };
  const rows = Math.min(4, Math.max(1, props.input.split('\n').length));
  return (
    <div className="composer">
      <div className="composer-field">
        <textarea
          ref={field}
          className="composer-input"
          rows={rows}
          value={props.input}
          placeholder={t.get('ask_placeholder')}
          aria-label={t.get('ask_placeholder')}
          enterKeyHint="send"
          disabled={props.thinking}
          dir="auto"
          onChange={(e) => props.onInput(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {canSend && (
          <Pressable as="button" className="composer-send" aria-label={t.get('send')} haptic onTap={props.onSend}>
            <ArrowUpwardIcon size={22} />
          </Pressable>
        )}
      </div>
      <MicButton
        speaking={props.speaking}
        onTap={() => {
          field.current?.blur();
          props.onMic();
        }}
      />
    </div>
  );
}
