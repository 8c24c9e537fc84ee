// The interface's entry: wires every control of the page, then starts the hub's
// start-up sequence once the document is ready. The routines that screens share are
// also reachable as `window.vornHubUi`, for automation and the developer console.
import { bindAuthScreen, closeAuthScreenAndEnter, showAuthScreen, switchAuthTab } from './account/auth-screen.js';
import { bindForgotPassword, closeForgotModal, openForgotModal } from './account/forgot-password.js';
import { bindSignOut, handleLogout, handleSwitchAccount } from './account/sign-out.js';
import { applyHubTranslations, bindLanguageSelector, changeHubLanguage, getHubLanguage, t } from './i18n/translate.js';
import { libraryState } from './library/library-state.js';
import { bindLibraryScreens, libraryScreenRoutines } from './library/library-screens.js';
import { loadData, triggerRefresh } from './library/load-data.js';
import { checkGlobalNotice } from './notices/global-notice.js';
import { bindNotificationControls, hubNotifications, renderNotifications } from './notices/notifications.js';
import { showToast } from './notices/toast.js';
import { currentHubVersion, currentUser } from './shell/app-state.js';
import { bindConfirmDialog, confirmDialog } from './shell/confirm-dialog.js';
import { renderIcons } from './shell/icons.js';
import { bindNavigation, filterGames, hideAllViews, isDetailsViewOpen, switchSidebarTab } from './shell/navigation.js';
import { registerScreenHooks, runHook } from './shell/screen-hooks.js';
import { startHubInitialization } from './shell/start-up.js';
import { initHubStatusBarMonitor } from './shell/status-bar.js';
import { bindHubUpdateBar, checkForHubReleaseUpdate, dismissHubUpdateBar, startHubSelfUpdate } from './update/hub-update-prompt.js';
import { bindHomeScreen } from './home/home-view.js';
import { bindSettingsScreen } from './settings/settings-view.js';
import { bindTutorialsScreen } from './tutorials/tutorials-screen.js';
import { bindHelpScreen } from './help/help-screen.js';

export const STATUS_BAR_START_MS = 1000;
export const PRESENTATION_VIDEO_START_MS = 1200;

function bindPage(): void {
  renderIcons();
  bindNavigation();
  bindNotificationControls();
  bindHubUpdateBar();
  bindConfirmDialog();
  bindLanguageSelector();
  bindAuthScreen();
  bindForgotPassword();
  bindSignOut();
  bindHomeScreen();
  bindSettingsScreen();
  bindTutorialsScreen();
  bindHelpScreen();
  bindLibraryScreens();
  document.getElementById('btn-sync')?.addEventListener('click', (event) => {
    void triggerRefresh(event.currentTarget as HTMLButtonElement);
  });
}

const vornHubUi = {
  t,
  showToast,
  switchSidebarTab,
  hideAllViews,
  isDetailsViewOpen,
  filterGames,
  getHubLanguage,
  changeHubLanguage,
  applyHubTranslations,
  renderNotifications,
  checkGlobalNotice,
  checkForHubReleaseUpdate,
  startHubSelfUpdate,
  dismissHubUpdateBar,
  loadData,
  triggerRefresh,
  showAuthScreen,
  switchAuthTab,
  closeAuthScreenAndEnter,
  openForgotModal,
  closeForgotModal,
  handleLogout,
  handleSwitchAccount,
  confirmDialog,
  registerScreenHooks,
  libraryState,
  ...libraryScreenRoutines,
  notifications: () => hubNotifications.map((entry) => ({ ...entry, action: undefined })),
  currentUser: () => currentUser,
  currentHubVersion: () => currentHubVersion,
};

declare global {
  interface Window {
    vornHubUi?: typeof vornHubUi;
  }
}

function onDocumentReady(): void {
  bindPage();
  window.vornHubUi = vornHubUi;
  void startHubInitialization();
  setTimeout(initHubStatusBarMonitor, STATUS_BAR_START_MS);
  setTimeout(() => runHook('loadHubPresentationVideo'), PRESENTATION_VIDEO_START_MS);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onDocumentReady, { once: true });
else onDocumentReady();
