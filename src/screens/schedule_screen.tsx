import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface ScheduleScreenProps {
  api: TavroApi;
  onboarding: string | null;
}

export function ScheduleScreen({ onboarding }: ScheduleScreenProps) {
  return (
    <PlaceholderPage title="План">
      {onboarding !== null && <p data-onboarding={onboarding}>{onboarding}</p>}
    </PlaceholderPage>
  );
}

export default ScheduleScreen;
