// The frame around every page of the signed-in area: app bar, navigation rail or bottom bar, drawer and
// the warning about an API without HTTPS. Outside the shell it draws nothing but the page.
import { IonIcon, IonMenu } from '@ionic/react';
import {
  analyticsOutline,
  arrowBack,
  calendarOutline,
  cardOutline,
  close,
  extensionPuzzleOutline,
  informationCircleOutline,
  logOutOutline,
  menu,
  notificationsOutline,
  peopleOutline,
  personCircleOutline,
  personOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { isTavroApiSecure } from '../config';
import { messengerAnchorId } from '../messenger';
import { textStyleClass } from '../theme/app_theme';
import { createHaptics } from '../platform/haptics';
import type { AppNavigator } from '../router/global_router';
import { FcmService } from '../push/fcm_service';
import { AppLogoMark } from '../widgets/app_logo_mark';
import { FrostedSurface } from '../widgets/frosted_surface';
import { WorkspaceSwitcher, type WorkspaceSwitcherApi } from '../widgets/workspace_switcher';
import { DRAWER_ITEMS, MAIN_DESTINATIONS, type DrawerIcon, type MainArtwork } from '../router/route_table';
import {
  activeDestination,
  isAppBarHidden,
  isCompactLayout,
  isDrawerItemSelected,
  isTaskPage,
  showsOnlySelectedLabel,
  signOut,
} from './app_scaffold_logic';
import { NAVIGATION_ARTWORK } from './navigation_artwork';
import './app_scaffold.css';

/**
 * Typed as a full record, so a new `DrawerIcon` name in the route table does not compile until it
 * has an icon here.
 */
const DRAWER_ICONS: Record<DrawerIcon, string> = {
  event: calendarOutline,
  groups: peopleOutline,
  insights: analyticsOutline,
  notifications: notificationsOutline,
  extension: extensionPuzzleOutline,
  creditCard: cardOutline,
  person: personOutline,
};

/**
 * Created once when the module loads and shared by every scaffold instance.
 */
const haptics = createHaptics();

// Dark themes draw the artwork through this colour matrix (offsets on the 0-1 scale).
const DARK_ARTWORK_MATRIX = [
  [-0.1777, -0.5959, -0.0602, 0, 245 / 255],
  [-0.1702, -0.571, -0.0577, 0, 244 / 255],
  [-0.1653, -0.556, -0.0563, 0, 232 / 255],
  [0, 0, 0, 1, 0],
]
  .map((row) => row.map((v) => v.toFixed(4)).join(' '))
  .join(' ');

/**
 * What the scaffold needs from its surroundings. It keeps no location of its own: a press calls
 * the navigator, and the selection moves only when a new `location` comes back in.
 */
export interface AppScaffoldProps {
  /** The display location: the path, and "?" with the query when there is one. */
  location: string;
  /** Whether the current page belongs to the shell; outside it only the page is drawn. */
  inShell: boolean;
  navigator: AppNavigator;
  /**
   * Serves both workspace switchers, the one in the app bar and the one in the drawer.
   */
  api: WorkspaceSwitcherApi;
  /** Signs the user out of the token store. */
  clearSession: () => Promise<void>;
  /** Shows a short message as a snack bar. */
  showMessage: (text: string) => void;
  children: ReactNode;
}

/**
 * Takes the width during the first render already, so the page does not start in the wrong layout
 * and jump; later widths arrive with the window's resize events.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

// The on-screen keyboard: Ionic reports it where the web view is resized for it; elsewhere it shrinks
// the visual viewport from the bottom.
function useKeyboardOpen(): boolean {
  // Two sources write this one flag, the Ionic events and the visual viewport, and the latest
  // event wins. It starts as closed and changes only with an event.
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const shown = () => setOpen(true);
    const hidden = () => setOpen(false);
    window.addEventListener('ionKeyboardDidShow', shown);
    window.addEventListener('ionKeyboardDidHide', hidden);
    const viewport = window.visualViewport;
    const update = () => {
      // Without the visual viewport API the listener is never attached either, and only the Ionic
      // events count.
      if (!viewport) return;
      // The height hidden below the visible part: a window of 800 with a viewport of 500 at scale
      // 1 and offset 0 gives 300, which counts as a keyboard. Subtracting the offset keeps a
      // viewport that is merely shifted down from adding to the result.
      const inset = window.innerHeight - viewport.height * viewport.scale - viewport.offsetTop;
      // A pinch zoom also shrinks the viewport, so any scale other than 1 counts as closed.
      // Rounding drops fractions of a pixel: an inset of 0.4 becomes 0 and does not hide the
      // bottom bar.
      setOpen(viewport.scale === 1 && Math.round(inset) > 0);
    };
    viewport?.addEventListener('resize', update);
    // Removal works only with the same function objects that were added, which is why the handlers
    // are constants of this effect.
    return () => {
      window.removeEventListener('ionKeyboardDidShow', shown);
      window.removeEventListener('ionKeyboardDidHide', hidden);
      viewport?.removeEventListener('resize', update);
    };
  }, []);
  return open;
}

/**
 * The root font size relative to 16 pixels: 20px gives 1.25. A size that cannot be parsed, or is
 * not positive, counts as 1.
 */
function textScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * Purely decorative: the button around it carries the name, so the image has an empty alt text and
 * is hidden from assistive technology.
 */
function NavigationArtwork({ artwork }: { artwork: MainArtwork }) {
  return (
    <img
      className="tavro-nav-artwork"
      src={NAVIGATION_ARTWORK[artwork]}
      width={24}
      height={24}
      alt=""
      aria-hidden="true"
      draggable={false}
    />
  );
}

/**
 * The main destinations as buttons, shared by the rail and the bottom bar. A destination is known
 * by its index in `MAIN_DESTINATIONS`, the same index that `active`, `showLabel` and `onGo` use,
 * so filtering or reordering the list here alone would select and open the wrong one.
 */
function DestinationButtons({
  active,
  marked,
  showLabel,
  onGo,
}: {
  /** The destination drawn as selected. */
  active: number | null;
  /** Whether the selection stands for the current page. */
  marked: boolean;
  /**
   * Decides only about the visible text; a button without it still has its name through
   * `aria-label`.
   */
  showLabel: (index: number) => boolean;
  onGo: (index: number) => void;
}) {
  return MAIN_DESTINATIONS.map((destination, index) => (
    <button
      key={destination.path}
      type="button"
      className={`tavro-destination${index === active ? ' tavro-destination-selected' : ''}`}
      aria-current={marked && index === active ? 'page' : undefined}
      aria-label={destination.label}
      onClick={() => onGo(index)}
    >
      <span className="tavro-destination-indicator">
        <NavigationArtwork artwork={destination.artwork} />
      </span>
      {showLabel(index) && <span className="tavro-destination-label">{destination.label}</span>}
    </button>
  ));
}

/**
 * The drawer's contents. It neither navigates nor closes the menu itself: both callbacks come from
 * the scaffold already wrapped so that the menu closes first.
 */
function _DrawerNav({
  location,
  api,
  showMessage,
  onGo,
  onLogout,
}: {
  location: string;
  api: WorkspaceSwitcherApi;
  showMessage: (text: string) => void;
  /**
   * Takes a path, unlike the main destinations' callback, which takes an index.
   */
  onGo: (path: string) => void;
  onLogout: () => void;
}) {
  return (
    <nav className="tavro-drawer">
      <div className="tavro-drawer-header">
        <AppLogoMark size={38} />
        <span className={`tavro-drawer-title ${textStyleClass('headlineSmall')}`}>Tavro</span>
      </div>
      <hr className="tavro-divider" />
      <div className="tavro-drawer-switcher">
        <WorkspaceSwitcher api={api} showMessage={showMessage} />
      </div>
      {DRAWER_ITEMS.map((item) => {
        // Worked out for each entry from the current location, so the drawer holds no selection
        // state that could fall behind the router.
        const selected = isDrawerItemSelected(location, item.path);
        return (
          <button
            key={item.path}
            type="button"
            className={`tavro-drawer-item${selected ? ' tavro-drawer-item-selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onGo(item.path)}
          >
            <IonIcon icon={DRAWER_ICONS[item.icon]} aria-hidden="true" />
            <span>{item.label}</span>
          </button>
        );
      })}
      <hr className="tavro-divider" />
      <button type="button" className="tavro-drawer-item" onClick={onLogout}>
        <IonIcon icon={logOutOutline} aria-hidden="true" />
        <span>Выход</span>
      </button>
    </nav>
  );
}

/**
 * Stays mounted on both sides of the shell's border and switches its parts by `inShell`. The
 * window width picks the rail or the bottom bar, and `location` decides the selection and the app
 * bar. The elements around `children` are drawn in every case, and a part left out still holds its
 * slot among its siblings, so entering or leaving the shell does not by itself remount the page.
 */
export function AppScaffold({
  location,
  inShell,
  navigator,
  api,
  clearSession,
  showMessage,
  children,
}: AppScaffoldProps) {
  const width = useWindowWidth();
  const keyboardOpen = useKeyboardOpen();
  // Held in memory only, so a reload brings the warning back as well.
  const [bannerDismissed, setBannerDismissed] = useState(false);
  // Set when the menu is about to open and cleared once it has closed, so the contents are there
  // during both animations but not while the drawer is shut. Each opening mounts them, with their
  // workspace switcher, anew.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const menuRef = useRef<HTMLIonMenuElement>(null);
  // A ref rather than state, because the sign-out started earlier must read the present value, not
  // the one from the render in which it began.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode in development runs an effect,
    // its cleanup and the effect again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Leaving the shell ends the scaffold's life: its dismissal is forgotten.
  useEffect(() => {
    if (!inShell) setBannerDismissed(false);
  }, [inShell]);

  const compact = isCompactLayout(width);
  // Null when no main destination belongs to the location. The rail then selects nothing, while
  // the bottom bar falls back to index 0 for drawing.
  const active = activeDestination(location);
  const appBarHidden = isAppBarHidden(compact, location);
  const taskPage = isTaskPage(location);
  const bannerShown = !isTavroApiSecure() && !bannerDismissed;

  // Opens a main destination from the rail or the bottom bar. It depends on `location` because the
  // check below must compare with the current page, not with an earlier one.
  const _go = useCallback(
    (index: number) => {
      const destination = MAIN_DESTINATIONS[index];
      // The location includes the query, so a press on Tasks at "/tasks?sort=x" opens the plain
      // "/tasks", while at "/tasks" itself it does nothing, not even the haptic click.
      if (location === destination.path) return;
      // Not awaited, and a failure is dropped: a device that cannot vibrate must neither delay the
      // navigation nor leave an unhandled rejection.
      void haptics.selectionClick().catch(() => undefined);
      navigator.go(destination.path);
    },
    [location, navigator],
  );

  // Waits for the menu's closing before it runs the action, so a page change or a sign-out does
  // not begin under an open drawer. With no menu mounted there is nothing to wait for and the
  // action simply follows.
  const closeDrawerThen = async (then: () => void) => {
    await menuRef.current?.close();
    then();
  };

  // Hands the steps over as functions; `signOut` decides when each one runs. The promise is not
  // awaited because the press has no use for its result.
  const _logout = () => {
    void signOut({
      unregisterPush: () => FcmService.unregisterFromServer(),
      clearSession,
      // Asked at the moment of the call, so it can tell that the scaffold was unmounted while the
      // sign-out was under way.
      isMounted: () => mounted.current,
      goToLogin: () => navigator.go('/login'),
    });
  };

  // Measured anew in each render and used by the bottom bar alone; the rail shows its labels at
  // any text size.
  const onlySelectedLabel = showsOnlySelectedLabel(textScale());

  // The menu finds the content it belongs to through `contentId`, so the id "tavro-shell" must
  // stay the same in both places. The bottom bar leaves while the keyboard is open. With no active
  // destination it still draws the first one as selected, but `marked` is false, so no button
  // claims to be the current page, and the class "tavro-no-selection" tells the styles about it.
  return (
    <>
      <svg className="tavro-svg-defs" aria-hidden="true" width="0" height="0">
        <filter id="tavro-nav-dark" colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={DARK_ARTWORK_MATRIX} />
        </filter>
      </svg>
      {inShell && (
        <IonMenu
          ref={menuRef}
          menuId="tavro-drawer"
          contentId="tavro-shell"
          type="overlay"
          onIonWillOpen={() => setDrawerOpen(true)}
          onIonDidClose={() => setDrawerOpen(false)}
        >
          <div className="tavro-drawer-scroll">
            {drawerOpen && (
              <_DrawerNav
                location={location}
                api={api}
                showMessage={showMessage}
                onGo={(path) => void closeDrawerThen(() => navigator.go(path))}
                onLogout={() => void closeDrawerThen(_logout)}
              />
            )}
          </div>
        </IonMenu>
      )}
      <div
        id="tavro-shell"
        className={[
          'tavro-shell',
          inShell ? 'tavro-in-shell' : '',
          compact ? 'tavro-compact' : 'tavro-wide',
          appBarHidden ? 'tavro-no-app-bar' : '',
        ].join(' ')}
      >
        {inShell && !appBarHidden && (
          <header className="tavro-app-bar">
            {taskPage ? (
              <button
                type="button"
                className="tavro-icon-button"
                aria-label="Back"
                onClick={() => (navigator.canPop() ? navigator.pop() : navigator.go('/tasks'))}
              >
                <IonIcon icon={arrowBack} aria-hidden="true" />
              </button>
            ) : (
              <button
                type="button"
                className="tavro-icon-button"
                aria-label="Open navigation menu"
                onClick={() => void menuRef.current?.open()}
              >
                <IonIcon icon={menu} aria-hidden="true" />
              </button>
            )}
            <div className="tavro-app-bar-title">
              <AppLogoMark size={compact ? 24 : 28} />
              <span
                className={`tavro-app-bar-name ${textStyleClass(compact ? 'titleMedium' : 'titleLarge')}`}
              >
                Tavro
              </span>
            </div>
            <div className="tavro-app-bar-switcher">
              <WorkspaceSwitcher api={api} showMessage={showMessage} />
            </div>
            <button
              type="button"
              className="tavro-icon-button"
              title="Профиль"
              aria-label="Профиль"
              onClick={() => navigator.go('/account')}
            >
              <IonIcon icon={personCircleOutline} aria-hidden="true" />
            </button>
          </header>
        )}
        <div className="tavro-shell-body">
          {inShell && !compact && (
            <nav className="tavro-rail" aria-label="Основная навигация">
              <DestinationButtons active={active} marked showLabel={() => true} onGo={_go} />
            </nav>
          )}
          <div
            className="tavro-shell-content"
            role={inShell ? 'region' : undefined}
            aria-label={inShell ? 'Основное содержимое' : undefined}
          >
            {inShell && bannerShown && (
              <div className="tavro-insecure-banner">
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                <span className={textStyleClass('bodySmall')}>Подключение к локальному API без HTTPS</span>
                <button
                  type="button"
                  className="tavro-icon-button"
                  title="Скрыть"
                  aria-label="Скрыть"
                  onClick={() => setBannerDismissed(true)}
                >
                  <IonIcon icon={close} aria-hidden="true" />
                </button>
              </div>
            )}
            <div className="tavro-outlet-host">{children}</div>
          </div>
        </div>
        {inShell && compact && !keyboardOpen && (
          <div className="tavro-bottom-bar-wrap" id={messengerAnchorId}>
            <FrostedSurface radius={25}>
              <nav
                className={`tavro-bottom-bar${active === null ? ' tavro-no-selection' : ''}`}
                aria-label="Основная навигация"
              >
                <DestinationButtons
                  active={active ?? 0}
                  marked={active !== null}
                  showLabel={(index) => !onlySelectedLabel || index === (active ?? 0)}
                  onGo={_go}
                />
              </nav>
            </FrostedSurface>
          </div>
        )}
      </div>
    </>
  );
}
