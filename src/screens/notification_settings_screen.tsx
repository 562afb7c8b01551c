import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface NotificationSettingsScreenProps {
  api: TavroApi;
}

export function NotificationSettingsScreen(_props: NotificationSettingsScreenProps) {
  return <PlaceholderPage title="Уведомления" />;
}

export default NotificationSettingsScreen;
