// A location row: name, the client it belongs to, and its map and pin buttons. The save goes to the
// record's own model, since ids repeat across models.
import type { LocationRecord } from '../api/records';
import PlaceRow from './PlaceRow';
import { locationKey } from './placeList';

export default function LocationListItem({ location }: { location: LocationRecord }) {
  return (
    <PlaceRow
      testID={`locations.row.${locationKey(location)}`}
      name={location.name}
      lines={[location.partner]}
      position={{ latitude: location.latitude, longitude: location.longitude }}
      target={{ target: 'location', model: location.model, id: location.id }}
    />
  );
}
