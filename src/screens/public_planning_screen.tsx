import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface PublicPlanningScreenProps {
  api: TavroApi;
  token: string;
}

export function PublicPlanningScreen({ token }: PublicPlanningScreenProps) {
  return <PlaceholderPage title="Запись">{<p data-token={token}>{token}</p>}</PlaceholderPage>;
}

export default PublicPlanningScreen;
