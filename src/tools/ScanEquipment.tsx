// The equipment scanner: asks for the camera on a press, reads QR codes from the back camera, looks
// the equipment up and opens its order, the pick list, or an alert that lets the technician scan again.
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { routes } from '../api/routes';
import { useRequest } from '../api/useRequest';
import type { MaintenanceStackParamList } from '../app/navigationTypes';
import { hasCameraPermission, requestCameraPermission } from '../platform/cameraPermission';
import { showAlert } from '../platform/dialog';
import QrCamera from '../platform/QrCamera';
import Spinner from '../ui/Spinner';
import { space, TONES } from '../ui/theme';
import {
  acceptCode,
  type AlertSpec,
  failureAlert,
  INITIAL_SCAN_STATE,
  lookupOutcome,
  releaseScan,
  type ScanState,
} from './scanRules';
import { scanTexts } from './texts';

type Nav = NativeStackNavigationProp<MaintenanceStackParamList, 'MaintenanceScan'>;

type Permission = 'unknown' | 'missing' | 'granted';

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

  const onCode = useCallback(
    async (code: string) => {
      const next = acceptCode(scan.current, code, Date.now());
      if (next === null) return;
      scan.current = next;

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
      } else endWithAlert(outcome?.kind === 'none' ? outcome.alert : failureAlert(failure));
    },
    [endWithAlert, lookup, navigation],
  );

  const onReady = useCallback(() => setReady(true), []);

  if (permission === 'unknown') return <View testID="scan.screen" style={styles.blank} />;

  if (permission === 'missing') {
    return (
      <View testID="scan.screen" style={styles.centred}>
        <Text testID="scan.permission.message" variant="bodyLarge" style={styles.permissionText}>
          {scanTexts.permissionMessage}
        </Text>
        <Button testID="scan.permission.allow" mode="contained" onPress={askPermission}>
          {scanTexts.permissionButton}
        </Button>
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
          <Spinner size="large" />
          <Text style={styles.loadingText}>{scanTexts.loadingCamera}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: TONES.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6), gap: space(4) },
  permissionText: { textAlign: 'center', color: TONES.grey[800] },
  cameraFace: { flex: 1, backgroundColor: TONES.black },
  loading: { alignItems: 'center', justifyContent: 'center', gap: space(3), backgroundColor: TONES.black },
  loadingText: { color: TONES.white },
  statusRow: { position: 'absolute', left: 0, right: 0, bottom: space(12), alignItems: 'center' },
  statusBox: {
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 8,
    paddingHorizontal: space(4),
    paddingVertical: space(2),
  },
  statusText: { color: TONES.white },
});
