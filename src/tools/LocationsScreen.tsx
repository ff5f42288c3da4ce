// The locations tab: the server's locations with a name filter, each with its map and pin buttons.
import type { LocationRecord } from '../api/records';
import { routes } from '../api/routes';
import LocationListItem from './LocationListItem';
import PlaceListScreen from './PlaceListScreen';
import { locationKey, locationRules } from './placeList';
import { locationsTexts } from './texts';

const renderRow = (location: LocationRecord) => <LocationListItem location={location} />;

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
    />
  );
}
