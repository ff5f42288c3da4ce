// The clients tab: the clients of the server with a name filter, each with its map and pin buttons.
import type { Client } from '../api/records';
import { routes } from '../api/routes';
import PartnerListItem from './PartnerListItem';
import PlaceListScreen from './PlaceListScreen';
import type { PlaceLineKind } from './placeList';
import { partnerRules } from './placeList';
import { partnersTexts } from './texts';

const keyOf = (client: Client) => String(client.id);
const renderRow = (client: Client) => <PartnerListItem client={client} />;

// The detail lines every row draws, as its list item hands them to PlaceRow.
const ROW_LINES: readonly PlaceLineKind[] = ['phone', 'text'];

export default function PartnersScreen() {
  return (
    <PlaceListScreen
      rules={partnerRules}
      url={routes.partners()}
      testPrefix="partners"
      searchIcon="people"
      emptyIcon="people-outline"
      texts={partnersTexts}
      keyOf={keyOf}
      renderRow={renderRow}
      rowLines={ROW_LINES}
    />
  );
}
