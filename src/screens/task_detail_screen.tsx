import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface TaskDetailScreenProps {
  api: TavroApi;
  taskId: number;
}

export function TaskDetailScreen({ taskId }: TaskDetailScreenProps) {
  return <PlaceholderPage title={`Задача ${taskId}`} />;
}

export default TaskDetailScreen;
