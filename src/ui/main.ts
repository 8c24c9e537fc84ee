// The interface's entry: creates the page-wide pieces once (the library store, the
// session, the toast, the notification list, the shell's screen routines), hands them to
// every screen, then starts the hub's start-up sequence once the document is ready. The
// routines that screens share are also reachable as `window.vornHubUi`, for automation
// and the developer console.
import { bindForgotPassword, closeForgotModal, openForgotModal } from './account/forgot-password.js';
import { createAuthScreen, isAuthScreenShown, showAuthScreen, switchAuthTab } from './account/auth-screen.js';
import { createSignInLock } from './account/sign-in-lock.js';
import { createSignOut } from './account/sign-out.js';
import { bindHelpScreen } from './help/help-screen.js';
import { bindHomeScreen } from './home/home-view.js';
import { createInterfaceLinks } from './home/interface-links.js';
import { createLanguageSwitch } from './i18n/language-switch.js';
import { applyHubTranslations } from './i18n/page-translations.js';
import { getHubLanguage, t } from './i18n/translate.js';
import { createLibraryScreens } from './library/library-screens.js';
import { WEB_SESSION_SOURCE } from './live/game-watch.js';
import { createLiveModeScreens } from './live/live-screens.js';
import { createLibraryStore } from './library/library-store.js';
import { createLibraryLoader } from './library/load-data.js';
import { checkGlobalNotice } from './notices/global-notice.js';
import { createNotifications } from './notices/notifications.js';
import { createToast } from './notices/toast.js';
import { bindSettingsScreen } from './settings/settings-view.js';
import { createSessionState } from './shell/app-state.js';
import { createConfirmDialog } from './shell/confirm-dialog.js';
import { createModalFocus } from './shell/modal-focus.js';
import { renderIcons } from './shell/icons.js';
import { createNavigation, filterGames, hideAllViews } from './shell/navigation.js';
import { bindSearchPlaceholder } from './shell/search-placeholder.js';
import { createScreenHooks } from './shell/screen-hooks.js';
import { watchIdleMotion } from './shell/idle-motion.js';
import { startHubInitialization } from './shell/start-up.js';
import { createStatusBar } from './shell/status-bar.js';
import { bindTutorialsScreen } from './tutorials/tutorials-screen.js';
import { createHubUpdatePrompt } from './update/hub-update-prompt.js';

export const PRESENTATION_VIDEO_START_MS = 1200;

/** The pieces that exist once per page; every screen is handed the ones it uses. */
function createPagePieces() {
  const toast = createToast();
  const hooks = createScreenHooks();
  const session = createSessionState();
  const store = createLibraryStore();
  const links = createInterfaceLinks();
  const statusBar = createStatusBar();
  const signInLock = createSignInLock();
  const confirmDialog = createConfirmDialog();
  const notifications = createNotifications();
  const live = createLiveModeScreens({ toast, notifications, hooks });
  const language = createLanguageSwitch({ toast });
  const navigation = createNavigation({ store, hooks });
  const releases = createHubUpdatePrompt({ session, notifications, toast: live.heldToast, confirm: confirmDialog.ask, language });
  const loader = createLibraryLoader({
    store,
    hooks,
    session,
    notifications,
    checkForHubRelease: releases.check,
    isDetailsViewOpen: navigation.isDetailsViewOpen,
    toast: live.heldToast,
    onCatalogOrigin: statusBar.show,
    isSignInScreenShown: isAuthScreenShown,
  });
  return { toast, hooks, session, store, links, signInLock, confirmDialog, notifications, live, language, navigation, releases, loader };
}

type PagePieces = ReturnType<typeof createPagePieces>;

/** Builds the screens on the pieces and wires every control of the page. */
function bindScreens(pieces: PagePieces) {
  const { toast, hooks, session, store, links, signInLock, confirmDialog, notifications, live, language, navigation, releases, loader } = pieces;
  const auth = createAuthScreen({ session, store, hooks, load: loader.load, toast, lock: signInLock, enterHome: () => navigation.switchSidebarTab('profile') });
  const signOut = createSignOut({ session, store, hooks, toast, redrawTexts: language.redraw });
  // Notification texts are built in the language of their time; a switch draws them again.
  language.subscribe(() => notifications.render());
  const library = createLibraryScreens({
    store,
    hooks,
    navigation,
    language,
    links,
    toast,
    heldToast: live.heldToast,
    isLive: live.live.isOn,
    // A separate window keeps the live on after the player closes, until the window closes too.
    onGameShowing: (showing) => live.live.setGameRunning(WEB_SESSION_SOURCE, showing),
    confirm: confirmDialog.ask,
    reload: loader.load,
  });

  renderIcons();
  navigation.bind();
  notifications.bind();
  releases.bind();
  confirmDialog.bind();
  language.bindSelector();
  bindSearchPlaceholder(language);
  auth.bind();
  bindForgotPassword(signInLock);
  signOut.bind();
  bindHomeScreen({ hooks, links, session, toast, language });
  bindSettingsScreen({ hooks, session, toast, load: () => loader.load(true), sync: loader.sync, language });
  bindTutorialsScreen({ hooks, links, toast, language });
  bindHelpScreen({ hooks, links, toast });
  library.bind();
  live.bind(language);
  document.getElementById('btn-sync')?.addEventListener('click', (event) => {
    void loader.triggerRefresh(event.currentTarget as HTMLButtonElement);
  });
  return { auth, signOut, library };
}

/** What `window.vornHubUi` offers: the routines that screens share, and read-only views of the page's state. */
function hubUiRoutines(pieces: PagePieces, screens: ReturnType<typeof bindScreens>) {
  const { toast, hooks, session, store, confirmDialog, notifications, live, language, navigation, releases, loader } = pieces;
  return {
    t,
    showToast: toast,
    liveMode: () => live.live.state(),
    toggleLiveMode: live.live.toggle,
    switchSidebarTab: navigation.switchSidebarTab,
    hideAllViews,
    isDetailsViewOpen: navigation.isDetailsViewOpen,
    filterGames,
    getHubLanguage,
    changeHubLanguage: language.change,
    applyHubTranslations,
    renderNotifications: notifications.render,
    checkGlobalNotice: () => checkGlobalNotice(notifications),
    checkForHubReleaseUpdate: releases.check,
    startHubSelfUpdate: releases.startSelfUpdate,
    dismissHubUpdateBar: releases.dismissBar,
    loadData: loader.load,
    triggerRefresh: loader.triggerRefresh,
    showAuthScreen,
    switchAuthTab,
    closeAuthScreenAndEnter: screens.auth.closeAndEnter,
    openForgotModal,
    closeForgotModal,
    handleLogout: screens.signOut.logout,
    handleSwitchAccount: screens.signOut.switchAccount,
    confirmDialog: confirmDialog.ask,
    registerScreenHooks: hooks.register,
    libraryState: store.state,
    ...screens.library.routines,
    notifications: () => notifications.entries().map((entry) => ({ ...entry, action: undefined })),
    currentUser: () => session.user(),
    currentHubVersion: () => session.hubVersion(),
  };
}

declare global {
  interface Window {
    vornHubUi?: ReturnType<typeof hubUiRoutines>;
  }
}

function onDocumentReady(): void {
  const pieces = createPagePieces();
  const screens = bindScreens(pieces);
  window.vornHubUi = hubUiRoutines(pieces, screens);
  createModalFocus();
  watchIdleMotion();
  const { session, hooks, store, links, notifications, loader, releases } = pieces;
  // The host answers the settings' addresses at once: the store link, the channel, the tutorials and the photo never wait on the hub configuration.
  void links.ensure();
  void startHubInitialization({
    session,
    hooks,
    store,
    notifications,
    load: loader.load,
    checkForHubRelease: releases.check,
    refresh: () => loader.triggerRefresh(),
  });
  setTimeout(() => hooks.run('loadHubPresentationVideo'), PRESENTATION_VIDEO_START_MS);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onDocumentReady, { once: true });
else onDocumentReady();
