// Tells the user that the workspace's monthly allowance of transcribed speech is nearly (from 80 %) or
// fully used, and leads to the tariff page. It loads the usage once, when it is first shown; a failed
// load leaves it hidden.
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { informationCircleOutline, warning } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { BillingUsage } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { textStyleClass } from '../theme/app_theme';
import './voice_quota_banner.css';

export type VoiceQuotaLevel = 'warning' | 'exhausted';

/** The banner's form for a usage, or null when it shows nothing. */
export function voiceQuotaLevel(used: number, limit: number | null): VoiceQuotaLevel | null {
  if (limit === null || limit <= 0) return null;
  const ratio = used / limit;
  if (ratio >= 1) return 'exhausted';
  return ratio >= 0.8 ? 'warning' : null;
}

const TITLES: Record<VoiceQuotaLevel, string> = {
  warning: 'Лимит голоса почти исчерпан',
  exhausted: 'Лимит голоса исчерпан',
};

export interface VoiceQuotaBannerProps {
  api: TavroApi;
}

export function VoiceQuotaBanner({ api }: VoiceQuotaBannerProps) {
  const router = useIonRouter();
  const [usage, setUsage] = useState<BillingUsage | null>(null);

  useEffect(() => {
    let shown = true;
    api.billingUsage().then(
      (loaded) => {
        if (shown) setUsage(loaded);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [api]);

  if (usage === null) return null;
  const used = usage.voiceSecondsUsed;
  const limit = usage.voiceSecondsLimit;
  const level = voiceQuotaLevel(used, limit);
  if (level === null) return null;
  return (
    <div role="status" className={`voice-quota-banner voice-quota-banner-${level}`}>
      <IonIcon
        className="voice-quota-banner-icon"
        icon={level === 'exhausted' ? warning : informationCircleOutline}
        aria-hidden="true"
      />
      <div className="voice-quota-banner-text">
        <div className={textStyleClass('titleSmall')}>{TITLES[level]}</div>
        <div className={textStyleClass('bodySmall')}>
          {`Использовано ${used} из ${limit} сек в этом месяце`}
        </div>
      </div>
      <IonButton fill="clear" className="voice-quota-banner-action" onClick={() => router.push('/billing')}>
        Тариф
      </IonButton>
    </div>
  );
}
