import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface InboxScreenProps {
  api: TavroApi;
}

export function InboxScreen(_props: InboxScreenProps) {
  return <PlaceholderPage title="Входящие" />;
}

export default InboxScreen;
