import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import styles from "./ScaleDownToFit.module.css";

/**
 * Lays its content out at its natural size and, when the box is smaller, shrinks it as a whole
 * (never grows it), so nothing is cut or wrapped to fit; the content starts at the box's left and
 * is centred vertically.
 */
export function ScaleDownToFit({ children, className }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner) return;
    // Offset sizes leave the transform out, so measuring never feeds back on itself.
    const measure = () => {
      const width = inner.offsetWidth;
      const height = inner.offsetHeight;
      const next = Math.min(
        1,
        width > 0 ? outer.clientWidth / width : 1,
        height > 0 ? outer.clientHeight / height : 1,
      );
      setScale((previous) => (Math.abs(previous - next) < 0.001 ? previous : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className={className ? `${styles.box} ${className}` : styles.box}>
      <div
        ref={content}
        className={styles.content}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
        data-scale={scale < 1 ? scale.toFixed(3) : undefined}
      >
        {children}
      </div>
    </div>
  );
}
