import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

// .tsx like its web twin: Metro looks for "name.web.ts", "name.ts", then "name.web.tsx".

export type ChartTouchSurfaceProps = {
  /** The finger is down at this distance from the surface's left edge, or has moved there. */
  onTouch: (x: number) => void;
  /** The finger has left, or the touch was taken by a scroll. */
  onRelease: () => void;
  /** What is drawn over the chart for the touch; it takes no touches itself. */
  children: ReactNode;
  testID: string;
};

/** The layer over the chart that takes its touches, through the responder system. */
export function ChartTouchSurface(props: ChartTouchSurfaceProps) {
  const { onTouch, onRelease } = props;
  // where the layer's left edge is on the screen, taken when the finger comes down: a move's
  // position within the layer would be worked out afresh for every move
  const origin = useRef(0);
  const onGrant = (event: GestureResponderEvent) => {
    const { pageX, locationX } = event.nativeEvent;
    origin.current = pageX - locationX;
    onTouch(locationX);
  };
  return (
    <View
      testID={props.testID}
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={onGrant}
      onResponderMove={(event) => onTouch(event.nativeEvent.pageX - origin.current)}
      onResponderRelease={onRelease}
      onResponderTerminate={onRelease}
    >
      {props.children}
    </View>
  );
}
