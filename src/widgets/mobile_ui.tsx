import type { ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import { insetsAll, insetsToCss, textStyleClass, tokens, type EdgeInsets } from '../theme/app_theme';

/** Insets given as one value for every side, or side by side. */
export type InsetsInput = number | EdgeInsets;

const toInsets = (value: InsetsInput): EdgeInsets => (typeof value === 'number' ? insetsAll(value) : value);

/** The title screens give `AppErrorState` when a load failed. */
export const loadErrorTitle = 'Не удалось загрузить данные';

export interface AppPageProps {
  children?: ReactNode;
  /** Runs on pull to refresh; the spinner stays until the returned promise settles. */
  onRefresh?: () => Promise<unknown>;
}

/** The scrolling body of a data screen; place it inside the screen's IonPage. */
export function AppPage({ children, onRefresh }: AppPageProps) {
  const handleRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    if (!onRefresh) {
      event.detail.complete();
      return;
    }
    // A failed refresh reports itself through the screen's own error state; the spinner must stop either way.
    onRefresh()
      .catch(() => undefined)
      .finally(() => event.detail.complete());
  };
  return (
    <IonContent scrollY>
      {onRefresh ? (
        <IonRefresher slot="fixed" onIonRefresh={handleRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      <div className="app-page-list" style={{ padding: insetsToCss(tokens.pagePadding) }}>
        {children}
      </div>
    </IonContent>
  );
}

export interface AppSectionCardProps {
  title?: string | null;
  subtitle?: string | null;
  children?: ReactNode;
  padding?: InsetsInput;
  margin?: InsetsInput;
}

export function AppSectionCard({ title, subtitle, children, padding = 14, margin = 0 }: AppSectionCardProps) {
  const hasTitle = title != null;
  return (
    <div
      className="app-section-card"
      style={{
        borderRadius: tokens.radiusCard,
        padding: insetsToCss(toInsets(padding)),
        margin: insetsToCss(toInsets(margin)),
      }}
    >
      {hasTitle ? <div className={textStyleClass('titleMedium')}>{title}</div> : null}
      {hasTitle && subtitle ? (
        <>
          <AppGap height={4} />
          <div className={`${textStyleClass('bodyMedium')} app-tone-muted`}>{subtitle}</div>
        </>
      ) : null}
      {hasTitle ? <AppGap height={12} /> : null}
      {children}
    </div>
  );
}

export interface AppSectionHeadingProps {
  title: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

export function AppSectionHeading({ title, actionLabel, onAction }: AppSectionHeadingProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <h2 className={textStyleClass('titleLarge')} style={{ flex: 1, margin: 0 }}>
        {title}
      </h2>
      {actionLabel && onAction ? (
        <IonButton fill="clear" onClick={() => onAction()}>
          {actionLabel}
        </IonButton>
      ) : null}
    </div>
  );
}

export interface AppHeroHeaderProps {
  title: string;
  subtitle: string;
  /** An ionicons icon. */
  icon: string;
}

export function AppHeroHeader({ title, subtitle, icon }: AppHeroHeaderProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 10 }}>
      <div
        className="app-hero-icon"
        style={{
          width: 38,
          height: 38,
          flex: 'none',
          borderRadius: tokens.radiusLarge,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 21 }} />
      </div>
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1
          className={`${textStyleClass('headlineMedium')} app-clamp`}
          style={{ margin: 0, WebkitLineClamp: 2 }}
        >
          {title}
        </h1>
        {subtitle ? (
          <>
            <AppGap height={6} />
            <p
              className={`${textStyleClass('bodyMedium')} app-tone-muted app-clamp`}
              style={{ margin: 0, WebkitLineClamp: 3 }}
            >
              {subtitle}
            </p>
          </>
        ) : null}
      </div>
    </div>
  );
}

export interface AppMetricBarProps {
  label: string;
  value: string;
  /** Share done, drawn clamped to 0..1; no bar when absent. */
  progress?: number | null;
}

export function clampProgress(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

export function AppMetricBar({ label, value, progress }: AppMetricBarProps) {
  const shown = progress == null ? null : clampProgress(progress);
  return (
    <div style={{ marginBottom: 14 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <span className={textStyleClass('labelLarge')} style={{ flex: 1 }}>
          {label}
        </span>
        <span className={`${textStyleClass('bodyMedium')} app-tone-muted`}>{value}</span>
      </div>
      {shown == null ? null : (
        <>
          <AppGap height={8} />
          <div
            role="progressbar"
            aria-label={label}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(shown * 100)}
            className="app-metric-track"
            style={{ height: 8, borderRadius: tokens.radiusSmall, overflow: 'hidden' }}
          >
            <div className="app-metric-fill" style={{ height: '100%', width: `${shown * 100}%` }} />
          </div>
        </>
      )}
    </div>
  );
}

export function AppLoadingState({ message }: { message: string }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 1,
      }}
    >
      <IonSpinner name="circular" />
      <AppGap height={14} />
      <div className={textStyleClass('bodyMedium')}>{message}</div>
    </div>
  );
}

export interface AppEmptyStateProps {
  message: string;
  /** An ionicons icon. */
  icon: string;
}

export function AppEmptyState({ message, icon }: AppEmptyStateProps) {
  return (
    <div style={{ padding: '12px 0' }}>
      <AppSectionCard>
        <div
          className={`${textStyleClass('bodyMedium')} app-tone-muted`}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24, flex: 'none' }} />
          <AppGap height={8} />
          <span>{message}</span>
        </div>
      </AppSectionCard>
    </div>
  );
}

export interface AppErrorStateProps {
  title: string;
  message: string;
  onRetry?: (() => void) | null;
}

export function AppErrorState({ title, message, onRetry }: AppErrorStateProps) {
  return (
    <div role="alert" style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
      <AppSectionCard>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <IonIcon
            className="app-error-icon"
            icon={cloudOfflineOutline}
            aria-hidden="true"
            style={{ fontSize: 34 }}
          />
          <AppGap height={10} />
          <div className={textStyleClass('titleMedium')}>{title}</div>
          <AppGap height={6} />
          <div className={`${textStyleClass('bodyMedium')} app-tone-muted`}>{message}</div>
          {onRetry ? (
            <>
              <AppGap height={16} />
              <IonButton onClick={() => onRetry()}>
                <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                Повторить
              </IonButton>
            </>
          ) : null}
        </div>
      </AppSectionCard>
    </div>
  );
}

export function AppGap({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height, flex: 'none' }} />;
}
