import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface MeetingsScreenProps {
  api: TavroApi;
}

export function MeetingsScreen(_props: MeetingsScreenProps) {
  return <PlaceholderPage title="Встречи" />;
}

export default MeetingsScreen;
