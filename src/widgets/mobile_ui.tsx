import { createElement, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import { insetsAll, insetsToCss, textStyleClass, type EdgeInsets } from '../theme/app_theme';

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

/**
 * Ionic's pull-to-refresh elements, defined from a chunk of their own: taken through Ionic's React
 * wrappers they would weigh on the app's start, since all the wrappers share one module that the
 * start loads.
 */
let refresherElements: Promise<void> | null = null;
function defineRefresherElements(): Promise<void> {
  refresherElements ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then(([refresher, content]) => {
    refresher.defineCustomElement();
    content.defineCustomElement();
  });
  return refresherElements;
}

// Fetched as soon as the page kit is loaded, ahead of its first page: a pull right after a screen opens
// then already finds the refresher defined.
void defineRefresherElements().catch((error: unknown) => console.debug('Refresher: ', error));

/** Pull to refresh at the top of the page's content; the refresher reports each pull as ionRefresh. */
function PageRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const element = useRef<HTMLElement>(null);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  useEffect(() => {
    const refresher = element.current;
    if (!refresher) return;
    const pulled = (event: Event) => {
      const { detail } = event as CustomEvent<RefresherEventDetail>;
      // A failed refresh reports itself through the screen's own error state; the spinner must stop either way.
      latest
        .current()
        .catch(() => undefined)
        .finally(() => detail.complete());
    };
    refresher.addEventListener('ionRefresh', pulled);
    return () => refresher.removeEventListener('ionRefresh', pulled);
  }, []);
  return createElement(
    'ion-refresher',
    { ref: element, slot: 'fixed' },
    createElement('ion-refresher-content'),
  );
}

/** The scrolling body of a data screen; place it inside the screen's IonPage. */
export function AppPage({ children, onRefresh }: AppPageProps) {
  return (
    <IonContent scrollY>
      {onRefresh ? <PageRefresher onRefresh={onRefresh} /> : null}
      <div className="app-page-list">{children}</div>
    </IonContent>
  );
}

export interface AppSectionCardProps {
  title?: string | null;
  subtitle?: string | null;
  children?: ReactNode;
  /** Inside the border; the card's own 14 on every side when absent. */
  padding?: InsetsInput;
  /** Outside the border; none when absent. */
  margin?: InsetsInput;
}

export function AppSectionCard({ title, subtitle, children, padding, margin }: AppSectionCardProps) {
  const hasTitle = title != null;
  const spacing: Record<string, string> = {};
  if (padding !== undefined) spacing['--app-card-padding'] = insetsToCss(toInsets(padding));
  if (margin !== undefined) spacing['--app-card-margin'] = insetsToCss(toInsets(margin));
  return (
    <div className="app-section-card" style={spacing as CSSProperties}>
      {hasTitle ? (
        <div className="app-section-card-heading">
          <div className={textStyleClass('titleMedium')}>{title}</div>
          {subtitle ? (
            <div className={`app-section-card-subtitle ${textStyleClass('bodyMedium')} app-tone-muted`}>
              {subtitle}
            </div>
          ) : null}
        </div>
      ) : null}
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
    <div className="app-section-heading">
      <h2 className={`app-section-heading-title ${textStyleClass('titleLarge')}`}>{title}</h2>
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
    <div className="app-hero">
      <div className="app-hero-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <div className="app-hero-text">
        <h1 className={`app-hero-title ${textStyleClass('headlineMedium')} app-clamp app-clamp-2`}>
          {title}
        </h1>
        {subtitle ? (
          <p
            className={`app-hero-subtitle ${textStyleClass('bodyMedium')} app-tone-muted app-clamp app-clamp-3`}
          >
            {subtitle}
          </p>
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
    <div className="app-metric">
      <div className="app-metric-row">
        <span className={`app-metric-label ${textStyleClass('labelLarge')}`}>{label}</span>
        <span className={`${textStyleClass('bodyMedium')} app-tone-muted`}>{value}</span>
      </div>
      {shown == null ? null : (
        <div
          role="progressbar"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(shown * 100)}
          className="app-metric-track"
          style={{ '--app-metric-progress': String(shown) } as CSSProperties}
        >
          <div className="app-metric-fill" />
        </div>
      )}
    </div>
  );
}

export function AppLoadingState({ message }: { message: string }) {
  return (
    <div role="status" className="app-loading-state">
      <IonSpinner name="circular" />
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
    <div className="app-empty-state">
      <AppSectionCard>
        <div className={`app-empty-state-body ${textStyleClass('bodyMedium')} app-tone-muted`}>
          <IonIcon icon={icon} aria-hidden="true" />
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
    <div role="alert" className="app-error-state">
      <AppSectionCard>
        <div className="app-error-state-body">
          <IonIcon className="app-error-icon" icon={cloudOfflineOutline} aria-hidden="true" />
          <div className={`app-error-state-title ${textStyleClass('titleMedium')}`}>{title}</div>
          <div className={`app-error-state-message ${textStyleClass('bodyMedium')} app-tone-muted`}>
            {message}
          </div>
          {onRetry ? (
            <IonButton className="app-error-state-retry" onClick={() => onRetry()}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              Повторить
            </IonButton>
          ) : null}
        </div>
      </AppSectionCard>
    </div>
  );
}

/** Empty space of the given height in pixels, between blocks that have no spacing of their own. */
export function AppGap({ height }: { height: number }) {
  return (
    <div aria-hidden="true" className="app-gap" style={{ '--app-gap': `${height}px` } as CSSProperties} />
  );
}
