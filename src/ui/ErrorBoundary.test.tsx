// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';
import { renderKit } from './testing';

afterEach(cleanup);

describe('ErrorBoundary', () => {
  it('keeps a failing screen to itself, logs the cause and builds it again on retry', () => {
    // Read by `Fragile` at each render, so flipping it later mends the screen without passing new
    // props.
    let broken = true;
    function Fragile() {
      if (broken) throw new SyntaxError('Unexpected token < in JSON');
      return <p>Carte prête</p>;
    }
    // React reports caught errors on the console as well; keep the test output readable
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { logger } = renderKit(
      <>
        <ErrorBoundary where="fleet">
          <Fragile />
        </ErrorBoundary>
        <p>Onglet voisin</p>
      </>,
    );
    // The throw, the catch and the fallback all happen inside the render above, so the console is
    // needed silent only until here.
    quiet.mockRestore();
    expect(screen.getByRole('alert').textContent).toContain('Erreur');
    // The raw error name must stay out of the page; it belongs in the log.
    expect(screen.queryByText(/SyntaxError/)).toBeNull();
    expect(screen.getByText('Onglet voisin')).toBeTruthy();
    // The boundary starts its log message with its `where` value, here "fleet".
    expect(logger.entries.some((e) => e.level === 'error' && e.message.startsWith('fleet'))).toBe(true);

    // Must change before the click: retry clears the failed state and renders `Fragile` again,
    // which would throw once more.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('Carte prête')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
