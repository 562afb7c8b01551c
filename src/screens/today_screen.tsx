import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface TodayScreenProps {
  api: TavroApi;
}

export function TodayScreen(_props: TodayScreenProps) {
  return <PlaceholderPage title="Сегодня" />;
}

export default TodayScreen;
