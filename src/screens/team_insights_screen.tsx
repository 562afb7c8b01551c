import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface TeamInsightsScreenProps {
  api: TavroApi;
}

export function TeamInsightsScreen(_props: TeamInsightsScreenProps) {
  return <PlaceholderPage title="Аналитика команды" />;
}

export default TeamInsightsScreen;
