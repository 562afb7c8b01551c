import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface PublicTaskIntakeScreenProps {
  api: TavroApi;
  token: string;
}

export function PublicTaskIntakeScreen({ token }: PublicTaskIntakeScreenProps) {
  return <PlaceholderPage title="Заявка">{<p data-token={token}>{token}</p>}</PlaceholderPage>;
}

export default PublicTaskIntakeScreen;
