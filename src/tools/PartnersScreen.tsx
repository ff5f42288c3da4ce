// The clients tab: the clients of the server with a name filter, each with its map and pin buttons.
import type { Client } from '../api/records';
import { routes } from '../api/routes';
import PartnerListItem from './PartnerListItem';
import PlaceListScreen from './PlaceListScreen';
import { partnerRules } from './placeList';
import { partnersTexts } from './texts';

const keyOf = (client: Client) => String(client.id);
const renderRow = (client: Client) => <PartnerListItem client={client} />;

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
    />
  );
}
