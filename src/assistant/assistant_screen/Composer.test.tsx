// @vitest-environment jsdom
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Observable } from '#/lib/observable';
import { renderKit } from '#/ui/testing';
import { Composer } from './Composer';

afterEach(cleanup);

/**
 * Thinking must be false here, since a disabled field refuses the focus.
 */
const composer = (focusRequests: Observable<number>) => (
  <Composer
    input=""
    onInput={() => {}}
    onSend={() => {}}
    thinking={false}
    speaking={false}
    onMic={() => {}}
    focusRequests={focusRequests}
  />
);

describe('Composer focus requests', () => {
  it('takes one made before it was built, each later one, and none twice across a remount', async () => {
    // Starts at 1 because an observable not met before counts as 0: starting at 0 would look like
    // no request.
    const requests = new Observable(1);
    const { container, unmount } = renderKit(composer(requests));
    const field = () => container.querySelector('textarea')!;
    await waitFor(() => expect(document.activeElement).toBe(field()));
    // Without this the field would still have the focus, and the next check would pass whatever
    // the request did.
    field().blur();
    act(() => requests.set(2));
    await waitFor(() => expect(document.activeElement).toBe(field()));
    field().blur();
    unmount();
    const again = renderKit(composer(requests));
    // Leaves time for a wrongly requested frame to run; an immediate check would miss it.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(document.activeElement).not.toBe(again.container.querySelector('textarea'));
  });
});
