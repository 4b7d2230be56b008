import type { ReactNode } from "react";

export interface KeepAlivePageProps {
  /** Whether this page is the one on screen. */
  active: boolean;
  children: ReactNode;
  className?: string;
}

/**
 * A page of a page view that stays mounted while another is shown, so it keeps its state (the
 * shell's tabs). A page off screen takes no focus or input and is hidden from assistive tools.
 */
export function KeepAlivePage({ active, children, className }: KeepAlivePageProps) {
  return (
    <section className={className} aria-hidden={!active} inert={!active}>
      {children}
    </section>
  );
}
