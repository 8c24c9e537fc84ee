// Serves the identity web SDK stand-in where the Google sign-in page looks for the real
// one ("/9.23.0/firebase-app-compat.js" and "-auth-compat.js" under the SDK's address),
// the local account chooser its pop-up opens, and the chooser accounts' pictures.
import { sendText, type CloudRequest, type EnvironmentContribution, type LocalCloudContext, type ServiceFactory } from './cloud-server.js';
import { IDENTITY_PREFIX } from './identity-service.js';
import { accountChooserPage, APP_COMPAT_SCRIPT, AUTH_COMPAT_SCRIPT, avatarImage, SDK_VERSION, type ChooserAccount } from './sign-in-sdk-scripts.js';

export const SIGN_IN_SDK_PREFIX = '/sign-in-sdk';

export interface ChooserAccountSeed {
  sub: string;
  email: string;
  name: string;
  /** A colour for a generated picture; no picture when left out. */
  avatarColor?: string;
}

/** Google accounts a tester can pick: two with name and picture, one with neither. */
export const CHOOSER_ACCOUNT_SEEDS: readonly ChooserAccountSeed[] = [
  { sub: '104857302918475610293', email: 'ana.lives@example.com', name: 'Ana Lives', avatarColor: '#7C3AED' },
  { sub: '117730495821364098712', email: 'caio.gameplay@example.com', name: 'Caio Gameplay', avatarColor: '#0EA5E9' },
  { sub: '109283746501928374650', email: 'sem.perfil@example.com', name: '' },
];

const SCRIPT_TYPE = 'application/javascript; charset=utf-8';

export function createSignInSdkService(seeds: readonly ChooserAccountSeed[] = CHOOSER_ACCOUNT_SEEDS): ServiceFactory {
  return (context: LocalCloudContext) => {
    const avatarPath = (seed: ChooserAccountSeed) => `/avatars/${seed.sub}.svg`;
    const accounts: ChooserAccount[] = seeds.map((seed) => ({
      sub: seed.sub,
      email: seed.email,
      name: seed.name,
      picture: seed.avatarColor ? `${context.origin}${SIGN_IN_SDK_PREFIX}${avatarPath(seed)}` : '',
    }));
    const files: Record<string, () => [string, string]> = {
      [`/${SDK_VERSION}/firebase-app-compat.js`]: () => [SCRIPT_TYPE, APP_COMPAT_SCRIPT],
      [`/${SDK_VERSION}/firebase-auth-compat.js`]: () => [SCRIPT_TYPE, AUTH_COMPAT_SCRIPT],
      '/account-chooser': () => ['text/html; charset=utf-8', accountChooserPage(accounts, `${context.origin}${IDENTITY_PREFIX}`)],
    };
    for (const seed of seeds) {
      if (seed.avatarColor) files[avatarPath(seed)] = () => ['image/svg+xml', avatarImage(seed.name || seed.email, seed.avatarColor!)];
    }
    return {
      prefix: SIGN_IN_SDK_PREFIX,
      handle({ request, response, path }: CloudRequest) {
        const file = files[path];
        if (request.method !== 'GET' || !file) return sendText(response, 404, 'Not Found');
        const [type, text] = file();
        response.setHeader('Access-Control-Allow-Origin', '*');
        sendText(response, 200, text, type);
      },
    };
  };
}

export const signInSdkService: ServiceFactory = (context) => createSignInSdkService()(context);

export const signInSdkEnvironment: EnvironmentContribution = (context) => ({ VORN_IDENTITY_SDK_BASE: `${context.origin}${SIGN_IN_SDK_PREFIX}` });
