/*
 * Swaps native-backed libraries for JavaScript mocks, so components using storage, safe areas,
 * maps or network state can render under Jest.
 */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-maps', () => {
  // Required inside the factory because Jest hoists mock calls above the file's imports.
  const React = require('react');
  const { View } = require('react-native');
  // `testID` follows the spread, so it overrides one passed by the caller.
  const MapView = React.forwardRef((props: object, ref: unknown) =>
    React.createElement(View, { ...props, ref, testID: 'map' }),
  );
  const Marker = (props: object) => React.createElement(View, props);
  const Callout = (props: object) => React.createElement(View, props);
  // `__esModule` makes a default import yield `MapView`, not this whole object.
  return { __esModule: true, default: MapView, Marker, Callout, PROVIDER_GOOGLE: 'google' };
});
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
