import { useEffect, useEffectEvent, useRef } from 'react';

import type { ChartTouchLayerProps } from './ChartTouchLayer';
import {
  CROSSHAIR_COLOR,
  TOOLTIP_COLOR,
  TOOLTIP_FONT_SIZE,
  TOOLTIP_PADDING,
  samePoints,
  tooltipPlace,
  tooltipWidth,
  touchedPoints,
  type TouchedPoint,
} from './touchedPoints';

export type { ChartTouchLayerProps } from './ChartTouchLayer';

/** The events a browser sends for every move of a finger or of a mouse. */
const MOVES = ['pointermove', 'mousemove', 'touchmove'] as const;
/** react-native-web's text font, which the tooltip shares with the page's other texts. */
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

type Drawn = {
  layer: HTMLDivElement;
  crosshair: HTMLDivElement;
  tooltip: HTMLDivElement;
  text: HTMLDivElement;
};

/**
 * The finger's layer over the chart, for the browser. A move of a finger is a frame's work, so
 * it is kept to what the browser must do: the layer takes the browser's own pointer events,
 * and a move goes no further than the layer, where React and react-native-web's responder
 * system would look for handlers through every element above the chart; the crosshair and
 * the tooltip are moved by transforms and the tooltip's text is set in place, with no render
 * of React's; the layer is a compositing layer of its own whose size, layout and painting are
 * contained, so a move lays out and paints only the tooltip, never the chart's lines below.
 * Vertical swipes still scroll the page; a swipe along the chart is the chart's.
 */
export function ChartTouchLayer(props: ChartTouchLayerProps) {
  const { area, bounds, testID } = props;
  const layer = useRef<HTMLDivElement>(null);
  const crosshair = useRef<HTMLDivElement>(null);
  const tooltip = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const shown = useRef<readonly TouchedPoint[]>([]);
  // where the layer's left edge is in the window, taken when the finger comes down: reading it
  // at every move would have the browser lay out the page first
  const origin = useRef(0);
  const anchor = useRef({ x: 0, y: 0 });
  const height = useRef(0);

  const drawn = (): Drawn | null => {
    const [l, c, t, x] = [layer.current, crosshair.current, tooltip.current, text.current];
    return l && c && t && x ? { layer: l, crosshair: c, tooltip: t, text: x } : null;
  };
  const place = (elements: Drawn) => {
    const { left, top } = tooltipPlace(anchor.current, height.current, bounds);
    elements.tooltip.style.transform = `translate(${left}px, ${top}px)`;
  };
  const show = useEffectEvent((next: readonly TouchedPoint[]) => {
    const elements = drawn();
    if (elements === null || samePoints(shown.current, next)) return;
    shown.current = next;
    const first = next[0];
    const texts = first === undefined ? [] : props.tooltip(next).filter((t) => t !== null);
    elements.crosshair.style.display = first === undefined ? 'none' : 'block';
    elements.tooltip.style.display = texts.length === 0 ? 'none' : 'block';
    if (first === undefined) return;
    elements.crosshair.style.transform = `translateX(${props.xScale(first.x)}px)`;
    elements.text.textContent = texts.join('\n');
    anchor.current = { x: props.xScale(first.x), y: props.yScale(first.y) };
    place(elements);
  });
  const touch = useEffectEvent((clientX: number) =>
    show(touchedPoints(props.lines, props.xScale, clientX - origin.current)),
  );
  const measured = useEffectEvent((boxHeight: number) => {
    const elements = drawn();
    if (elements === null || boxHeight === height.current) return;
    height.current = boxHeight;
    place(elements);
  });

  useEffect(() => {
    const elements = drawn();
    if (elements === null) return undefined;
    const { layer: element } = elements;
    const onDown = (event: PointerEvent) => {
      if (event.button !== 0) return;
      // the moves come here even once the finger has left the chart, as with the responder
      element.setPointerCapture(event.pointerId);
      origin.current = element.getBoundingClientRect().left;
      touch(event.clientX);
    };
    const onMove = (event: Event) => {
      // a mouse moved with no button held, or a pointer that came down elsewhere, is no touch
      if (event instanceof PointerEvent && element.hasPointerCapture(event.pointerId)) {
        touch(event.clientX);
      }
      event.stopPropagation();
    };
    const onUp = () => show([]);
    element.addEventListener('pointerdown', onDown);
    for (const type of MOVES) element.addEventListener(type, onMove, { passive: true });
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onUp);
    // the box's height comes from its text, known once laid out; it is measured only when it
    // changes, after a layout the browser does anyway
    const sizes = new ResizeObserver(([entry]) => {
      if (entry !== undefined) measured(entry.borderBoxSize[0]?.blockSize ?? 0);
    });
    sizes.observe(elements.tooltip);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      for (const type of MOVES) element.removeEventListener(type, onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onUp);
      sizes.disconnect();
    };
  }, []);

  // the points shown were found on the lines and scales drawn before: a new drawing waits for
  // the finger's next move
  const { lines, xScale, yScale } = props;
  useEffect(() => show([]), [lines, xScale, yScale, bounds.width, bounds.height]);
  useEffect(() => {
    if (props.held !== null) show(props.held);
  }, [props.held]);

  return (
    <div ref={layer} data-testid={`${testID}-touch`} style={styles.layer}>
      <div
        ref={crosshair}
        data-testid={`${testID}-crosshair`}
        style={{ ...styles.crosshair, top: area.top, height: area.bottom - area.top }}
      />
      <div
        ref={tooltip}
        data-testid={`${testID}-tooltip`}
        style={{ ...styles.tooltip, width: tooltipWidth(bounds) }}
      >
        <div ref={text} style={styles.text} />
      </div>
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
  crosshair: {
    position: 'absolute',
    left: 0,
    width: 1,
    display: 'none',
    backgroundColor: CROSSHAIR_COLOR,
    pointerEvents: 'none',
    willChange: 'transform',
  },
  tooltip: {
    position: 'absolute',
    left: 0,
    top: 0,
    display: 'none',
    boxSizing: 'border-box',
    padding: TOOLTIP_PADDING,
    borderRadius: 4,
    backgroundColor: TOOLTIP_COLOR,
    pointerEvents: 'none',
    willChange: 'transform',
  },
  text: {
    color: '#FFFFFF',
    textAlign: 'center',
    direction: 'ltr',
    font: `${TOOLTIP_FONT_SIZE}px ${SYSTEM_FONT}`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  },
} as const;
