// The settings' "OBS Studio" rows: the WebSocket server's address and password, "Conectar",
// and the link's state in words. The password goes to the host and never comes back: the
// page only learns whether one is kept.
import type { ObsStatus } from '../../shared/host-api.js';
import { host } from '../host.js';
import { t } from '../i18n/translate.js';
import { byId } from '../shell/dom.js';

/** The state in words; the two failures a streamer can fix say where. */
export function obsStatusText(status: Pick<ObsStatus, 'state' | 'obsVersion' | 'retryInMs'>): string {
  const sentence = t(`obs.state_${status.state.replace('-', '_')}`, '', { version: status.obsVersion ?? '' });
  return status.state !== 'connected' && status.retryInMs !== null ? `${sentence} ${t('obs.retrying')}` : sentence;
}

export interface ObsSettingsRows {
  show(status: ObsStatus): void;
  /** Redraws the words after a language change. */
  redraw(): void;
}

export function bindObsSettingsRows(): ObsSettingsRows {
  const form = byId<HTMLFormElement>('settings-obs-form');
  const address = byId<HTMLInputElement>('settings-obs-address');
  const password = byId<HTMLInputElement>('settings-obs-password');
  const connect = byId<HTMLButtonElement>('btn-settings-obs-connect');
  const forget = byId<HTMLButtonElement>('btn-settings-obs-forget');
  const line = byId('settings-obs-status');
  let last: ObsStatus | null = null;
  let addressTouched = false;

  function show(status: ObsStatus): void {
    last = status;
    if (line) {
      line.textContent = obsStatusText(status);
      line.dataset.state = status.state;
    }
    if (address && !addressTouched && document.activeElement !== address) address.value = status.address;
    if (password) password.placeholder = t(status.passwordSet ? 'obs.password_kept' : 'obs.password_placeholder');
    if (forget) forget.hidden = !status.passwordSet;
  }

  async function send(request: Parameters<ReturnType<typeof host>['connectObs']>[0]): Promise<void> {
    if (connect) connect.disabled = true;
    if (line) {
      line.textContent = t('obs.state_connecting');
      line.dataset.state = 'connecting';
    }
    try {
      const answer = await host().connectObs(request);
      if (answer?.status) show(answer.status);
      addressTouched = false;
    } catch {
      if (line) {
        line.textContent = t('obs.state_failed');
        line.dataset.state = 'failed';
      }
    } finally {
      if (connect) connect.disabled = false;
      if (password) password.value = '';
    }
  }

  address?.addEventListener('input', () => void (addressTouched = true));
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    const typed = password?.value ?? '';
    void send({ address: address?.value.trim() ?? '', ...(typed ? { password: typed } : {}) });
  });
  forget?.addEventListener('click', () => void send({ address: address?.value.trim() ?? '', forgetPassword: true }));
  return { show, redraw: () => last && show(last) };
}
