import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface ProfileScreenProps {
  api: TavroApi;
}

export function ProfileScreen(_props: ProfileScreenProps) {
  return <PlaceholderPage title="Профиль" />;
}

export default ProfileScreen;
