// Shown instead of every other screen while the installed build is older than the manifest allows.
// It has no way back into the app: only a newer installation gets past it. Drawn from the platform's
// own parts, so it comes with the first screen and shows even when the rest of the app cannot load.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_VERSION_NAME, isWebAddress, type UpdateNotice } from '../api/updateCheck';
import { openUrl } from '../platform/browser';
import PrimaryButton from '../ui/PrimaryButton';
import { TONES, VIOLET } from '../ui/theme';
import { updateTexts } from './updateTexts';

export type UpdateRequiredScreenProps = UpdateNotice;

export default function UpdateRequiredScreen({ message, apkUrl, latestName }: UpdateRequiredScreenProps) {
  // A link that is not a web address is treated like no link at all.
  const link = isWebAddress(apkUrl) ? apkUrl : '';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.centre} testID="update.screen">
      <View style={styles.column}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{updateTexts.badge}</Text>
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {updateTexts.heading}
        </Text>
        <Text style={styles.message}>{message}</Text>
        {latestName ? <Text style={styles.latest}>{updateTexts.latest(latestName)}</Text> : null}
        {link ? (
          <PrimaryButton
            label={updateTexts.download}
            testID="update.download"
            style={styles.button}
            contentStyle={styles.buttonContent}
            // A link that cannot be opened changes nothing on this screen.
            onPress={() => void openUrl(link)}
          />
        ) : (
          <Text style={styles.ask}>{updateTexts.askForInstaller}</Text>
        )}
        <Text style={styles.installed}>{updateTexts.installed(APP_VERSION_NAME)}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TONES.white },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 400, alignItems: 'center' },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: VIOLET[100],
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  badgeText: { fontSize: 40 },
  heading: { fontSize: 24, fontWeight: '700', color: TONES.grey[800], textAlign: 'center', marginBottom: 12 },
  message: { fontSize: 16, color: TONES.grey[700], textAlign: 'center', marginBottom: 12 },
  latest: { fontSize: 15, fontWeight: '600', color: VIOLET[700], textAlign: 'center', marginBottom: 12 },
  button: { alignSelf: 'stretch', marginTop: 12, borderRadius: 10 },
  buttonContent: { paddingVertical: 10 },
  ask: { fontSize: 15, color: TONES.grey[600], textAlign: 'center', marginTop: 12 },
  installed: { fontSize: 14, color: TONES.grey[600], textAlign: 'center', marginTop: 28 },
});
