import { type ReactNode, useEffect, useRef, useState } from "react";
import { usePrefersReducedMotion } from "./reduced_motion.ts";

// The ease-out cubic curve as CSS writes it.
const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const styleId = "zorpa-cross-fade";

function ensureKeyframes(): void {
  if (typeof document === "undefined" || document.getElementById(styleId)) return;
  const style = document.createElement("style");
  style.id = styleId;
  style.textContent =
    "@keyframes zorpa-fade-in{from{opacity:0}to{opacity:1}}" +
    "@keyframes zorpa-fade-out{from{opacity:1}to{opacity:0}}";
  document.head.appendChild(style);
}

interface Leaving {
  readonly id: number;
  readonly key: string;
  readonly node: ReactNode;
}

const fill = { position: "absolute", inset: 0 } as const;

/**
 * Shows its child under `viewKey`; when the key changes the old child fades out while the new one
 * fades in. The first child appears without a fade, and with reduced motion every change is
 * immediate. Each layer carries its key as `data-view-key`.
 */
export function CrossFade(props: { viewKey: string; durationMs: number; children: ReactNode }) {
  const { viewKey, durationMs, children } = props;
  const reduced = usePrefersReducedMotion();
  const [state, setState] = useState({ key: viewKey, changed: false, leaving: [] as Leaving[] });
  const lastChildren = useRef(children);
  const ids = useRef(0);
  if (state.key !== viewKey) {
    const node = lastChildren.current;
    const id = ++ids.current;
    // A view that comes back while it still fades out takes its place again.
    setState((s) => ({
      key: viewKey,
      changed: true,
      leaving: reduced
        ? []
        : [
            ...s.leaving.filter((layer) => layer.key !== viewKey && layer.key !== s.key),
            { id, key: s.key, node },
          ],
    }));
  }
  lastChildren.current = children;

  useEffect(ensureKeyframes, []);
  const leavingCount = state.leaving.length;
  useEffect(() => {
    if (leavingCount === 0) return;
    // Animation events do not come in a hidden page; the timer makes sure old views go.
    const timer = setTimeout(() => setState((s) => ({ ...s, leaving: [] })), durationMs + 50);
    return () => clearTimeout(timer);
  }, [leavingCount, durationMs]);

  const remove = (id: number) =>
    setState((s) => ({ ...s, leaving: s.leaving.filter((layer) => layer.id !== id) }));
  const animation = (name: string) => `${name} ${durationMs}ms ${easeOutCubic} both`;

  // One keyed list, so a view keeps its element, and its state, from current to leaving.
  const layers = [
    ...state.leaving.map((layer) => (
      <div
        key={`layer-${layer.key}`}
        data-view-key={layer.key}
        data-leaving="1"
        inert
        aria-hidden="true"
        style={{ ...fill, animation: animation("zorpa-fade-out") }}
        onAnimationEnd={(event) => {
          if (event.target === event.currentTarget) remove(layer.id);
        }}
      >
        {layer.node}
      </div>
    )),
    <div
      key={`layer-${state.key}`}
      data-view-key={state.key}
      style={{
        ...fill,
        animation: state.changed && !reduced ? animation("zorpa-fade-in") : undefined,
      }}
    >
      {children}
    </div>,
  ];
  return <div style={{ position: "absolute", inset: 0 }}>{layers}</div>;
}
