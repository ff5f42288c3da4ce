import { StyleSheet, Text, View } from 'react-native';

import Icon, { type IconName } from './Icon';
import { space, TONES } from './theme';
import { TYPE_SCALE } from './typeScale';

export type EmptyStateProps = {
  icon?: IconName;
  title: string;
  subtitle?: string;
  testID?: string;
};

/**
 * Panel for an empty or failed list; fills the space it is given. Plain texts in the toolkit's type
 * scale, so the panel also draws before the toolkit's components have loaded.
 */
export default function EmptyState({
  icon = 'file-tray-outline',
  title,
  subtitle,
  testID = 'emptyState',
}: EmptyStateProps) {
  return (
    <View testID={testID} style={styles.panel}>
      <View style={styles.disc}>
        <Icon name={icon} size={48} color={TONES.grey[400]} testID={`${testID}.icon`} />
      </View>
      <Text style={[TYPE_SCALE.titleMedium, styles.title]} testID={`${testID}.title`}>
        {title}
      </Text>
      {subtitle ? (
        <Text style={[TYPE_SCALE.bodyMedium, styles.subtitle]} testID={`${testID}.subtitle`}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6) },
  disc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: TONES.grey[100],
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space(4),
  },
  title: { fontWeight: '500', color: TONES.grey[800], textAlign: 'center' },
  subtitle: { color: TONES.grey[500], textAlign: 'center', marginTop: space(1) },
});
