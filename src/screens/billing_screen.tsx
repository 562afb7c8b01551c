import type { TavroApi } from '../api/tavro_api';
import { PlaceholderPage } from './placeholder_page';

export interface BillingScreenProps {
  api: TavroApi;
}

export function BillingScreen(_props: BillingScreenProps) {
  return <PlaceholderPage title="Тариф" />;
}

export default BillingScreen;
