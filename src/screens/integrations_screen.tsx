// The integrations page: which outside services the account is connected to (each line leads to the
// screen where the connection is made), whether the app reaches the server over HTTPS, and where the
// server's API description lives. It changes nothing itself.
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import {
  checkmarkCircle,
  chevronForward,
  documentTextOutline,
  ellipseOutline,
  gitNetworkOutline,
  searchOutline,
  shieldCheckmarkOutline,
  warningOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import type { CalendarStatus } from '../api/models/planning';
import type { UserProfile } from '../api/models/account';
import type { TavroApi } from '../api/tavro_api';
import { isTavroApiSecure, resolveBackendOriginForUi, telegramSettings, type BuildSettings } from '../config';
import { createUrlOpener, type UrlOpener } from '../platform/url_opener';
import { textStyleClass } from '../theme/app_theme';
import { LoadView } from '../widgets/load_view';
import { AppGap, AppHeroHeader, AppSectionCard } from '../widgets/mobile_ui';
import { useAction } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';
import './integrations_screen.css';

/**
 * Both optional props have a working default, so the page needs nothing but the api; tests pass
 * the others to watch openings and to change the server address.
 */
export interface IntegrationsScreenProps {
  api: TavroApi;
  urlOpener?: UrlOpener;
  /** The build's settings; the bundle's own when absent. */
  settings?: BuildSettings;
}

/** The bot's handle without any "@": the profile's when it names one, else the build's default. */
export function botHandle(profile: UserProfile, defaultHandle: string): string {
  const stored = profile.telegramBotUsername;
  if (stored !== null && stored.trim() !== '') return stored.replaceAll('@', '');
  return defaultHandle.trim();
}

/**
 * Being linked is tested first and hides the handle altogether. Otherwise "tavro_bot" with "t.me"
 * reads "Не привязан · t.me/tavro_bot", and an empty handle points to the profile instead of
 * showing an address with nothing after the slash.
 */
export function telegramSubtitle(profile: UserProfile, handle: string, shortLinkHost: string): string {
  if (profile.telegramLinked) return 'Бот привязан — уведомления и захват из чата';
  if (handle === '') return 'Не привязан — настройка в профиле';
  return `Не привязан · ${shortLinkHost}/${handle}`;
}

/** No status (the request failed) counts as not connected. */
export function googleSubtitle(status: CalendarStatus | null): string {
  // The flag outranks the e-mail: an address left on a status that is not connected is not shown.
  if (status === null || !status.googleConnected) return 'Не подключён — OAuth на экране «План»';
  return status.googleEmail === null ? 'Подключён' : `Подключён: ${status.googleEmail}`;
}

/** The API's origin, or "" when the build's base is no web address (nothing can be opened then). */
function originOrEmpty(settings: BuildSettings | undefined): string {
  // Resolving throws on an unusable base, and this runs while rendering, so an uncaught error
  // would take the whole page down. With "" the buttons build "/docs", which is no absolute
  // address, and open() reports it as not opened.
  try {
    return resolveBackendOriginForUi(settings);
  } catch {
    return '';
  }
}

/**
 * The two halves fail differently: without a profile there is no data at all, while a missing
 * calendar is a normal value here.
 */
interface IntegrationsData {
  profile: UserProfile;
  calendar: CalendarStatus | null;
}

/**
 * The whole row is one button. Its icons are hidden from screen readers, so the state must also be
 * said in the subtitle; connected changes just the icon and its colour.
 */
function ConnectionLine({
  title,
  subtitle,
  connected,
  onOpen,
}: {
  title: string;
  subtitle: string;
  connected: boolean;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="integrations-line" onClick={onOpen}>
      <IonIcon
        aria-hidden="true"
        className={`integrations-line-icon ${connected ? 'integrations-connected' : 'app-tone-muted'}`}
        icon={connected ? checkmarkCircle : ellipseOutline}
      />
      <span className="integrations-line-text">
        <span className={`integrations-line-title ${textStyleClass('titleSmall')}`}>{title}</span>
        <span className={`${textStyleClass('bodySmall')} app-tone-muted`}>{subtitle}</span>
      </span>
      <IonIcon aria-hidden="true" className="integrations-chevron app-tone-muted" icon={chevronForward} />
    </button>
  );
}

/**
 * Loads the profile and calendar through useLoad, and LoadView passes them to content once they
 * are there. The address, handle and HTTPS state come from the settings at render time, not from
 * the server.
 */
export function IntegrationsScreen({ api, urlOpener, settings }: IntegrationsScreenProps) {
  const router = useIonRouter();
  // Filled at the first opening and kept for the life of the component, so later renders reuse the
  // same opener and a page where nobody presses a button creates none.
  const opener = useRef<UrlOpener | null>(null);
  const links = useAction();
  const state = useLoad(async (): Promise<IntegrationsData> => {
    // Not caught: a failure here rejects the load, so the page shows its error and the calendar is
    // not requested.
    const profile = await api.userProfile();
    // The catch belongs to this call alone. A 404 or a lost connection turns into null, which
    // reads as not connected, and the Telegram line and server section still appear.
    const calendar = await api.calendarStatus().catch(() => null);
    return { profile, calendar };
  }, [api]);

  // Takes the address as text because it may not be a valid one; in that case the opener is never
  // called and the user gets the same message as for a refused opening.
  const open = (address: string) => {
    opener.current ??= urlOpener ?? createUrlOpener();
    const target = opener.current;
    // The address serves as the action's key, which keeps the two documents apart. False is a
    // normal result, not an exception, so the success handler turns it into the message and gives
    // null, meaning no message, when the opening worked.
    void links.runFor(
      address,
      async () => (URL.canParse(address) ? target.openUrl(new URL(address).href) : false),
      { success: (opened) => (opened ? null : `Не удалось открыть: ${address}`) },
    );
  };

  // Runs with loaded data only, so the profile is never null here, while calendar may be; hence
  // the comparison with true below, which makes a missing status count as not connected.
  const content = ({ profile, calendar }: IntegrationsData) => {
    const telegram = telegramSettings(settings);
    const handle = botHandle(profile, telegram.botHandle);
    // May be empty; the server card then shows just "/api/v1".
    const origin = originOrEmpty(settings);
    const secure = isTavroApiSecure(settings);
    return (
      <>
        <AppHeroHeader
          title="API и интеграции"
          subtitle="Статусы подключений и ссылки для разработчиков."
          icon={gitNetworkOutline}
        />
        <AppGap height={16} />
        <AppSectionCard title="Подключения аккаунта">
          <ConnectionLine
            title="Telegram"
            subtitle={telegramSubtitle(profile, handle, telegram.shortLinkHost)}
            connected={profile.telegramLinked}
            onOpen={() => router.push('/account')}
          />
          <div className="integrations-divider" role="separator" />
          <ConnectionLine
            title="Google Calendar"
            subtitle={googleSubtitle(calendar)}
            connected={calendar?.googleConnected === true}
            onOpen={() => router.push('/schedule')}
          />
        </AppSectionCard>
        <AppGap height={16} />
        <AppSectionCard title="Сервер" subtitle={`${origin}/api/v1`}>
          <div className="integrations-https">
            <IonIcon
              aria-hidden="true"
              className={secure ? 'integrations-connected' : 'integrations-warning'}
              icon={secure ? shieldCheckmarkOutline : warningOutline}
            />
            <div>
              <div className={textStyleClass('titleSmall')}>
                {secure ? 'HTTPS включён' : 'Нужен HTTPS для production APK'}
              </div>
              <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
                {secure ? 'Соединение подходит для стабильной сборки.' : 'Пересоберите APK с HTTPS API_BASE.'}
              </div>
            </div>
          </div>
          <div className="integrations-buttons">
            <IonButton onClick={() => open(`${origin}/openapi.json`)}>
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
              Открыть openapi.json
            </IonButton>
            <IonButton fill="outline" onClick={() => open(`${origin}/docs`)}>
              <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
              Открыть Swagger UI
            </IonButton>
          </div>
        </AppSectionCard>
        <AppGap height={16} />
        <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
          Журнал API: docs/CHANGELOG_API.md в репозитории.
        </div>
      </>
    );
  };

  return (
    <LoadView state={state} loadingText="Загружаем интеграции...">
      {content}
    </LoadView>
  );
}

export default IntegrationsScreen;
