// A client row: name, phone, the address line, and its map and pin buttons.
import type { Client } from '../api/records';
import PlaceRow from './PlaceRow';
import { addressLine } from './placeList';

export default function PartnerListItem({ client }: { client: Client }) {
  return (
    <PlaceRow
      testID={`partners.row.${client.id}`}
      name={client.name}
      lines={[client.phone, addressLine(client.city, client.street)]}
      position={{ latitude: client.partner_latitude, longitude: client.partner_longitude }}
      target={{ target: 'partner', id: client.id }}
      phoneLine={0}
    />
  );
}
