import { Suspense, type ReactNode } from 'react';
import { Spinner } from '#/ui/Spinner';

/** A tab's (or pushed page's) lazily loaded screen, with the shell's spinner until its chunk is in. */
export function TabSuspense({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className="shell-placeholder">
          <Spinner />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}
