import type { ScaleLinear } from 'd3-scale';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import type { ChartPoints } from './linePath';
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

// .tsx like its web twin: Metro looks for "name.web.ts", "name.ts", then "name.web.tsx".

type Size = { width: number; height: number };

export type ChartTouchLayerProps = {
  lines: readonly { readonly points: ChartPoints }[];
  xScale: ScaleLinear<number, number>;
  yScale: ScaleLinear<number, number>;
  /** The plot area's top and bottom, between which the crosshair runs. */
  area: { top: number; bottom: number };
  bounds: Size;
  /** One entry per touched point: the text to show for it, or null for none. */
  tooltip: (touched: readonly TouchedPoint[]) => readonly (string | null)[];
  /** Points a screen reader stepped to, shown as if touched; null for none. */
  held: readonly TouchedPoint[] | null;
  testID: string;
};

/**
 * The finger's layer over the chart: it takes the touches through the responder system and
 * draws a crosshair at the touched record and its tooltip, moved by transforms.
 */
export function ChartTouchLayer(props: ChartTouchLayerProps) {
  const { lines, xScale, yScale, area } = props;
  const [touched, setTouched] = useState<readonly TouchedPoint[]>([]);
  const shown = useRef(touched);
  // where the layer's left edge is on the screen, taken when the finger comes down: a move's
  // position within the layer would be worked out afresh for every move
  const origin = useRef(0);
  const show = (next: readonly TouchedPoint[]) => {
    // a move that stays on the same points changes nothing on the screen, so it draws nothing
    if (samePoints(shown.current, next)) return;
    shown.current = next;
    setTouched(next);
  };
  const onGrant = (event: GestureResponderEvent) => {
    const { pageX, locationX } = event.nativeEvent;
    origin.current = pageX - locationX;
    show(touchedPoints(lines, xScale, locationX));
  };
  const onMove = (event: GestureResponderEvent) =>
    show(touchedPoints(lines, xScale, event.nativeEvent.pageX - origin.current));
  const onRelease = () => show([]);
  useEffect(() => {
    if (props.held !== null) show(props.held);
  }, [props.held]);
  const first = touched[0];
  return (
    <>
      {first === undefined ? null : (
        <View
          testID={`${props.testID}-crosshair`}
          pointerEvents="none"
          style={[
            styles.crosshair,
            {
              top: area.top,
              height: area.bottom - area.top,
              transform: [{ translateX: xScale(first.x) }],
            },
          ]}
        />
      )}
      <View
        testID={`${props.testID}-touch`}
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onRelease}
        onResponderTerminate={onRelease}
      />
      <ChartTooltip
        texts={first === undefined ? [] : props.tooltip(touched)}
        anchor={first === undefined ? null : { x: xScale(first.x), y: yScale(first.y) }}
        bounds={props.bounds}
        testID={`${props.testID}-tooltip`}
      />
    </>
  );
}

function ChartTooltip(props: {
  texts: readonly (string | null)[];
  anchor: { x: number; y: number } | null;
  bounds: Size;
  testID: string;
}) {
  const [height, setHeight] = useState(0);
  const shown = props.texts.filter((text): text is string => text !== null);
  if (props.anchor === null || shown.length === 0) return null;
  const { left, top } = tooltipPlace(props.anchor, height, props.bounds);
  return (
    <View
      testID={props.testID}
      pointerEvents="none"
      style={[
        styles.tooltip,
        {
          width: tooltipWidth(props.bounds),
          transform: [{ translateX: left }, { translateY: top }],
        },
      ]}
      onLayout={(event) => {
        const measured = event.nativeEvent.layout.height;
        if (measured !== height) setHeight(measured);
      }}
    >
      {shown.map((text, index) => (
        <Text key={index} style={styles.tooltipText}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    left: 0,
    top: 0,
    backgroundColor: TOOLTIP_COLOR,
    borderRadius: 4,
    padding: TOOLTIP_PADDING,
  },
  crosshair: { position: 'absolute', left: 0, width: 1, backgroundColor: CROSSHAIR_COLOR },
  tooltipText: {
    color: '#FFFFFF',
    textAlign: 'center',
    writingDirection: 'ltr',
    fontSize: TOOLTIP_FONT_SIZE,
  },
});
