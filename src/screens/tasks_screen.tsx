import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface TasksScreenProps {
  api: TavroApi;
  smartBucket: string | null;
  sort: string | null;
}

export function TasksScreen({ smartBucket, sort }: TasksScreenProps) {
  return (
    <PlaceholderPage title="Задачи">
      {smartBucket !== null && <p data-smart-bucket={smartBucket}>{smartBucket}</p>}
      {sort !== null && <p data-sort={sort}>{sort}</p>}
    </PlaceholderPage>
  );
}

export default TasksScreen;
