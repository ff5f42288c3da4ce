// A drawing surface for the customer's signature: finger strokes kept as vector paths, exported as PNG.
import { forwardRef, useCallback, useImperativeHandle, useRef, useState, type ElementRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { cleanBase64, strokeStart, strokeTo } from './signaturePath';

export const PAD_BACKGROUND = '#ffffff';

export type SignaturePadHandle = {
  /** Clears the finished strokes and the one being drawn. */
  reset: () => void;
  /** No finished stroke and none being drawn. */
  isEmpty: () => boolean;
  /** Calls back once with the drawing as PNG base64 text, or with nothing when no image can be made. */
  getBase64: (callback: (base64: string | undefined) => void) => void;
};

export type SignaturePadProps = {
  strokeColor?: string;
  strokeWidth?: number;
  testID?: string;
};

type Size = { width: number; height: number };

type SvgHandle = ElementRef<typeof Svg> & {
  toDataURL?: (cb: (data: string) => void, options?: object) => void;
};

function point(e: GestureResponderEvent): [number, number] {
  return [e.nativeEvent.locationX, e.nativeEvent.locationY];
}

const SignaturePad = forwardRef<SignaturePadHandle, SignaturePadProps>(function SignaturePad(
  { strokeColor = '#1f2937', strokeWidth = 2.5, testID = 'signature.pad' },
  ref,
) {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [strokes, setStrokes] = useState<string[]>([]);
  const [current, setCurrent] = useState('');
  // The operations read these at once, whether or not the screen has redrawn since the last touch.
  const strokesRef = useRef<string[]>([]);
  const currentRef = useRef('');
  const svgRef = useRef<SvgHandle | null>(null);

  const setCurrentStroke = (path: string) => {
    currentRef.current = path;
    setCurrent(path);
  };
  const setFinished = (paths: string[]) => {
    strokesRef.current = paths;
    setStrokes(paths);
  };

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const onGrant = (e: GestureResponderEvent) => setCurrentStroke(strokeStart(...point(e)));
  const onMove = (e: GestureResponderEvent) => {
    // A move without a recorded start (the grant was lost) starts the stroke there.
    const [x, y] = point(e);
    setCurrentStroke(currentRef.current ? strokeTo(currentRef.current, x, y) : strokeStart(x, y));
  };
  const onRelease = () => {
    if (currentRef.current) setFinished([...strokesRef.current, currentRef.current]);
    setCurrentStroke('');
  };

  useImperativeHandle(
    ref,
    (): SignaturePadHandle => ({
      reset: () => {
        setFinished([]);
        setCurrentStroke('');
      },
      isEmpty: () => strokesRef.current.length === 0 && currentRef.current === '',
      getBase64: (callback) => {
        const svg = svgRef.current;
        if (!svg || typeof svg.toDataURL !== 'function') {
          callback(undefined);
          return;
        }
        try {
          svg.toDataURL((data) => callback(cleanBase64(data) ?? undefined));
        } catch {
          callback(undefined);
        }
      },
    }),
    [],
  );

  const visible = size.width > 0 && size.height > 0;
  return (
    <View
      testID={testID}
      style={styles.pad}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onRelease}
    >
      {visible ? (
        // Touches land on the pad itself, so their positions are always relative to it.
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Svg ref={svgRef} width={size.width} height={size.height} testID={`${testID}.surface`}>
            <Rect
              x={0}
              y={0}
              width={size.width}
              height={size.height}
              fill={PAD_BACKGROUND}
              testID={`${testID}.background`}
            />
            {[...strokes, ...(current ? [current] : [])].map((d, i) => (
              <Path
                key={i}
                d={d}
                stroke={strokeColor}
                strokeWidth={strokeWidth}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
                testID={`${testID}.stroke`}
              />
            ))}
          </Svg>
        </View>
      ) : null}
    </View>
  );
});

export default SignaturePad;

const styles = StyleSheet.create({
  pad: { flex: 1, backgroundColor: PAD_BACKGROUND, overflow: 'hidden' },
});
