import type { SystemAdminApi } from '../api/system_admin_api';
import type { SystemAdminAuthStore } from '../auth/system_admin_auth_store';
import { PlaceholderPage } from './placeholder_page';

export interface SystemAdminSettingsScreenProps {
  api: SystemAdminApi;
  store: SystemAdminAuthStore;
}

export function SystemAdminSettingsScreen(_props: SystemAdminSettingsScreenProps) {
  return <PlaceholderPage title="Кабинет администратора" />;
}

export default SystemAdminSettingsScreen;
