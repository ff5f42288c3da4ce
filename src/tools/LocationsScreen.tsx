// The locations tab: the server's locations with a name filter, each with its map and pin buttons.
import type { LocationRecord } from '../api/records';
import { routes } from '../api/routes';
import LocationListItem from './LocationListItem';
import PlaceListScreen from './PlaceListScreen';
import type { PlaceLineKind } from './placeList';
import { locationKey, locationRules } from './placeList';
import { locationsTexts } from './texts';

const renderRow = (location: LocationRecord) => <LocationListItem location={location} />;

// The detail lines every row draws, as its list item hands them to PlaceRow.
const ROW_LINES: readonly PlaceLineKind[] = ['text'];

export default function LocationsScreen() {
  return (
    <PlaceListScreen
      rules={locationRules}
      url={routes.locations()}
      testPrefix="locations"
      searchIcon="pin"
      emptyIcon="location-outline"
      texts={locationsTexts}
      keyOf={locationKey}
      renderRow={renderRow}
      rowLines={ROW_LINES}
    />
  );
}
