import { useEffect, useEffectEvent, useRef, type PointerEvent as ReactPointerEvent } from 'react';

import type { ChartTouchSurfaceProps } from './ChartTouchSurface';

export type { ChartTouchSurfaceProps } from './ChartTouchSurface';

/** The events a browser sends for every move of a finger or a held mouse button. */
const MOVES = ['pointermove', 'mousemove', 'touchmove'] as const;

/**
 * The layer over the chart that takes its touches, with the browser's own pointer events. A
 * move goes no further than this layer: at the page's root, React and react-native-web's
 * responder system would look for handlers through every element above the chart, several
 * times per move. The layer is a compositing layer of its own whose size and painting are
 * contained, so a move lays out and paints only what is drawn on it, never the chart's lines
 * below it. Vertical swipes still scroll the page; a swipe along the chart is the chart's.
 */
export function ChartTouchSurface(props: ChartTouchSurfaceProps) {
  const layer = useRef<HTMLDivElement>(null);
  // where the layer's left edge is in the window, taken when the finger comes down: reading it
  // at every move would have the browser lay out the page first
  const origin = useRef(0);
  const onMoveTo = useEffectEvent((x: number) => props.onTouch(x));
  useEffect(() => {
    const element = layer.current;
    if (element === null) return undefined;
    const onMove = (event: Event) => {
      // a pointer that came down elsewhere, or a mouse moved with no button held, is no touch
      const captured = (event as Partial<PointerEvent>).pointerId;
      if (event.type === 'pointermove' && element.hasPointerCapture(captured ?? -1)) {
        onMoveTo((event as PointerEvent).clientX - origin.current);
      }
      event.stopPropagation();
    };
    for (const type of MOVES) element.addEventListener(type, onMove, { passive: true });
    return () => {
      for (const type of MOVES) element.removeEventListener(type, onMove);
    };
  }, []);
  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const element = event.currentTarget;
    // the moves come here even once the finger has left the chart, as with the responder
    element.setPointerCapture(event.pointerId);
    origin.current = element.getBoundingClientRect().left;
    props.onTouch(event.clientX - origin.current);
  };
  return (
    <div
      ref={layer}
      data-testid={props.testID}
      style={styles.layer}
      onPointerDown={onDown}
      onPointerUp={props.onRelease}
      onPointerCancel={props.onRelease}
    >
      {props.children}
    </div>
  );
}

const styles = {
  layer: {
    position: 'absolute',
    inset: 0,
    contain: 'strict',
    willChange: 'transform',
    touchAction: 'pan-y',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  },
} as const;
