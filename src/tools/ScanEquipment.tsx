// The equipment scanner: asks for the camera on a press, reads QR codes from the back camera, looks
// the equipment up and opens its order, the pick list, or an alert that lets the technician scan again.
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { routes } from '../api/routes';
import { useRequest } from '../api/useRequest';
import type { MaintenanceStackParamList } from '../navigation/navigationTypes';
import { hasCameraPermission, requestCameraPermission } from '../platform/cameraPermission';
import { showAlert } from '../platform/dialog';
import QrCamera from '../platform/QrCamera';
import Spinner from '../ui/Spinner';
import { MIN_TOUCH, space, TONES } from '../ui/theme';
import ManualCodeEntry from './ManualCodeEntry';
import {
  acceptCode,
  acceptTypedCode,
  type AlertSpec,
  failureAlert,
  type CodeSource,
  INITIAL_SCAN_STATE,
  lookupOutcome,
  releaseScan,
  type ScanState,
} from './scanRules';
import { scanTexts } from './texts';

type Nav = NativeStackNavigationProp<MaintenanceStackParamList, 'MaintenanceScan'>;

type Permission = 'unknown' | 'missing' | 'granted';

/** How long the camera may take to deliver its first picture before the screen says it did not start. */
export const CAMERA_START_TIMEOUT_MS = 8000;

export default function ScanEquipment() {
  const navigation = useNavigation<Nav>();
  const focused = useIsFocused();
  const [permission, setPermission] = useState<Permission>('unknown');
  const [ready, setReady] = useState(false);
  // Tested and set in the same step as a code arrives, so a second report never starts a second lookup.
  const scan = useRef<ScanState>(INITIAL_SCAN_STATE);
  const mounted = useRef(false);
  const [{ loading }, lookup] = useRequest<unknown>({ url: routes.equipmentByCode() }, { manual: true });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    // Only the current state is read here: the system is asked on the button's press alone.
    void hasCameraPermission().then((granted) => {
      if (live) setPermission((now) => (now === 'granted' || granted ? 'granted' : 'missing'));
    });
    return () => {
      live = false;
    };
  }, []);

  // The camera is released while another screen is on top; back on top, it starts again from loading.
  useFocusEffect(useCallback(() => () => setReady(false), []));

  const askPermission = useCallback(async () => {
    if ((await requestCameraPermission()) && mounted.current) setPermission('granted');
  }, []);

  const endWithAlert = useCallback((spec: AlertSpec) => {
    const release = () => {
      scan.current = releaseScan(scan.current);
    };
    showAlert(spec.title, spec.message, [{ text: spec.button, onPress: release }], {
      cancelable: true,
      onDismiss: release,
    });
  }, []);

  const lookUp = useCallback(
    async (code: string, source: CodeSource) => {
      let outcome: ReturnType<typeof lookupOutcome> = null;
      let failure: unknown = null;
      try {
        outcome = lookupOutcome((await lookup({ params: { code } })).data);
      } catch (err) {
        failure = err;
      }
      // Leaving the screen cancels the lookup: nothing is left to show it to.
      if (!mounted.current) return;
      // After a move the busy flag stays set: this screen is gone from the stack.
      if (outcome?.kind === 'open') navigation.replace('Maintenance', { id: outcome.id });
      else if (outcome?.kind === 'pick') {
        navigation.replace('ScanPickOrder', { equipment: outcome.equipment, orders: outcome.orders });
      } else endWithAlert(outcome?.kind === 'none' ? outcome.alert : failureAlert(failure, source));
    },
    [endWithAlert, lookup, navigation],
  );

  const onCode = useCallback(
    async (code: string) => {
      const next = acceptCode(scan.current, code, Date.now());
      if (next === null) return;
      scan.current = next;
      await lookUp(code, 'camera');
    },
    [lookUp],
  );

  // A typed code runs the same lookup under the same busy flag.
  const onTyped = useCallback(
    (typed: string) => {
      const next = acceptTypedCode(scan.current, typed, Date.now());
      if (next === null) return;
      scan.current = next;
      void lookUp(next.lastCode, 'typed');
    },
    [lookUp],
  );

  const onReady = useCallback(() => setReady(true), []);

  // A camera that has not delivered a picture after a few seconds is said to have failed: the spinner
  // does not turn for ever, and typing the code stays at hand.
  const [stalled, setStalled] = useState(false);
  const waitingForCamera = permission === 'granted' && focused && !ready;
  useEffect(() => {
    if (!waitingForCamera) return undefined;
    const timer = setTimeout(() => setStalled(true), CAMERA_START_TIMEOUT_MS);
    return () => {
      clearTimeout(timer);
      setStalled(false);
    };
  }, [waitingForCamera]);

  const manual = <ManualCodeEntry onSubmit={onTyped} busy={loading} />;

  if (permission === 'unknown') return <View testID="scan.screen" style={styles.blank} />;

  if (permission === 'missing') {
    return (
      <View testID="scan.screen" style={styles.centred}>
        <Text testID="scan.permission.message" variant="bodyLarge" style={styles.permissionText}>
          {scanTexts.permissionMessage}
        </Text>
        <Button
          testID="scan.permission.allow"
          mode="contained"
          onPress={askPermission}
          contentStyle={styles.buttonContent}
        >
          {scanTexts.permissionButton}
        </Button>
        {manual}
      </View>
    );
  }

  return (
    <View testID="scan.screen" style={styles.cameraFace}>
      <QrCamera
        active={focused}
        onReady={onReady}
        onCode={onCode}
        style={StyleSheet.absoluteFill}
        testID="scan.camera"
      />
      {ready ? (
        <View pointerEvents="none" style={styles.statusRow}>
          <View testID="scan.status" style={styles.statusBox}>
            <Text style={styles.statusText}>{loading ? scanTexts.searching : scanTexts.aim}</Text>
          </View>
        </View>
      ) : (
        <View testID="scan.loading" style={[StyleSheet.absoluteFill, styles.loading]}>
          {stalled ? (
            <Text testID="scan.timeout" style={styles.loadingText}>
              {scanTexts.cameraTimeout}
            </Text>
          ) : (
            <>
              <Spinner size="large" />
              <Text style={styles.loadingText}>{scanTexts.loadingCamera}</Text>
            </>
          )}
        </View>
      )}
      <View style={styles.manualRow}>{manual}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: TONES.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6), gap: space(4) },
  permissionText: { textAlign: 'center', color: TONES.grey[800] },
  cameraFace: { flex: 1, backgroundColor: TONES.black },
  loading: { alignItems: 'center', justifyContent: 'center', gap: space(3), backgroundColor: TONES.black },
  loadingText: { color: TONES.white, textAlign: 'center', paddingHorizontal: space(6) },
  manualRow: { position: 'absolute', left: space(4), right: space(4), top: space(4), alignItems: 'center' },
  buttonContent: { minHeight: MIN_TOUCH },
  statusRow: { position: 'absolute', left: 0, right: 0, bottom: space(12), alignItems: 'center' },
  statusBox: {
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 8,
    paddingHorizontal: space(4),
    paddingVertical: space(2),
  },
  statusText: { color: TONES.white },
});
