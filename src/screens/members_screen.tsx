import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface MembersScreenProps {
  api: TavroApi;
}

export function MembersScreen(_props: MembersScreenProps) {
  return <PlaceholderPage title="Участники" />;
}

export default MembersScreen;
