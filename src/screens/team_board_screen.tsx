import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface TeamBoardScreenProps {
  api: TavroApi;
}

export function TeamBoardScreen(_props: TeamBoardScreenProps) {
  return <PlaceholderPage title="Доски" />;
}

export default TeamBoardScreen;
