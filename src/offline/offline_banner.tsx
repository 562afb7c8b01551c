// The strip at the top of every page while the phone has no network. It says whether the task
// list and the inbox can still be shown from their offline copies.
import { useEffect, type ReactNode } from 'react';
import { textStyleClass } from '../theme/app_theme';
import { useChangeNotifier } from '../utils/change_notifier';
import { useLoad } from '../widgets/use_load';
import type { OfflineController } from './offline_controller';
import './offline_banner.css';

export const OFFLINE_TEXT_WITH_CACHE =
  'Нет сети. Показываем ранее загруженные Задачи/Входящие из кэша; запись уйдёт в очередь при появлении сети.';
export const OFFLINE_TEXT_WITHOUT_CACHE =
  'Нет сети. Действия с сервером и OAuth недоступны; уже открытые данные на экране сохраняются до обновления.';
/** A browser tab whose database is in memory: nothing it would queue is kept, so it says so instead. */
export const OFFLINE_TEXT_STORE_HELD =
  'Нет сети. Приложение открыто в другой вкладке: изменения, сделанные здесь, не сохранятся. Работайте в той вкладке или закройте её.';
export const OFFLINE_TEXT_STORE_UNAVAILABLE =
  'Нет сети. Браузер не даёт приложению хранилище: изменения, сделанные без сети, не сохранятся.';

function offlineText(controller: OfflineController, hasCache: boolean): string {
  if (controller.storage === 'held') return OFFLINE_TEXT_STORE_HELD;
  if (controller.storage === 'unavailable') return OFFLINE_TEXT_STORE_UNAVAILABLE;
  return hasCache ? OFFLINE_TEXT_WITH_CACHE : OFFLINE_TEXT_WITHOUT_CACHE;
}

export interface OfflineBannerProps {
  controller: OfflineController;
  children?: ReactNode;
}

function WifiOffIcon() {
  return (
    <svg className="tavro-offline-banner__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7l2-2zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56l3.53 3.53.96-.97zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0"
      />
    </svg>
  );
}

export function OfflineBanner({ controller, children }: OfflineBannerProps) {
  // Every notification rebuilds the banner, so the strip follows the network at once.
  useChangeNotifier(controller);
  // The cache flag is read when the banner starts and again at each notification that finds the phone
  // offline, so a cache written while online counts the next time the network goes. The shared load
  // keeps only the latest read's answer, and a failed read leaves the flag as it was.
  const cacheFlag = useLoad(() => controller.hasReadableCache(), [controller]);
  const { reload } = cacheFlag;
  useEffect(() => {
    const listener = () => {
      if (controller.isOffline) void reload();
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, reload]);
  const hasCache = cacheFlag.data ?? false;

  return (
    <div className="tavro-offline-banner-host">
      {controller.isOffline && (
        <div className="tavro-offline-banner">
          <WifiOffIcon />
          <span
            className={`tavro-offline-banner__text ${textStyleClass('bodySmall')}`}
            role="status"
            aria-live="polite"
          >
            {offlineText(controller, hasCache)}
          </span>
        </div>
      )}
      <div className="tavro-offline-banner-host__page">{children}</div>
    </div>
  );
}
