import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface SharedBoardScreenProps {
  api: TavroApi;
  boardId: number;
}

export function SharedBoardScreen({ boardId }: SharedBoardScreenProps) {
  return <PlaceholderPage title={`Доска ${boardId}`} />;
}

export default SharedBoardScreen;
