import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface IntegrationsScreenProps {
  api: TavroApi;
}

export function IntegrationsScreen(_props: IntegrationsScreenProps) {
  return <PlaceholderPage title="Интеграции" />;
}

export default IntegrationsScreen;
