// Browser-side texts of the identity web SDK stand-in: the compat app and auth modules
// (the part the Google sign-in page uses) and the local account chooser that plays
// Google's pop-up. They are plain JavaScript so the page runs them as the real SDK's files.

export const SDK_VERSION = '9.23.0';

export const APP_COMPAT_SCRIPT = `(function () {
  'use strict';
  if (window.firebase && window.firebase.initializeApp) return;
  var apps = [];
  function firebaseError(code, message) {
    var error = new Error(message);
    error.name = 'FirebaseError';
    error.code = code;
    return error;
  }
  window.firebase = {
    SDK_VERSION: '${SDK_VERSION}',
    apps: apps,
    initializeApp: function (options, name) {
      name = name || '[DEFAULT]';
      if (!options || typeof options !== 'object') {
        throw firebaseError('app/no-options', 'Firebase: Need to provide options, when not being deployed to hosting via source. (app/no-options).');
      }
      if (apps.some(function (app) { return app.name === name; })) {
        throw firebaseError('app/duplicate-app', "Firebase: Firebase App named '" + name + "' already exists with different options or config (app/duplicate-app).");
      }
      var app = { name: name, options: Object.assign({}, options) };
      apps.push(app);
      return app;
    },
    app: function (name) {
      name = name || '[DEFAULT]';
      var found = apps.find(function (app) { return app.name === name; });
      if (!found) throw firebaseError('app/no-app', "Firebase: No Firebase App '" + name + "' has been created - call Firebase App.initializeApp() (app/no-app).");
      return found;
    },
    FirebaseError: firebaseError,
  };
})();
`;

export const AUTH_COMPAT_SCRIPT = `(function () {
  'use strict';
  var firebase = window.firebase;
  if (!firebase || !firebase.initializeApp) throw new Error('firebase-app-compat.js must be loaded before firebase-auth-compat.js');
  var chooserAddress = new URL('../account-chooser', document.currentScript.src).href;
  var chooserOrigin = new URL(chooserAddress).origin;
  var POPUP_CLOSED = 'Firebase: The popup has been closed by the user before finalizing the operation. (auth/popup-closed-by-user).';

  function GoogleAuthProvider() {
    this.providerId = 'google.com';
    this.scopes = [];
    this.customParameters = {};
  }
  GoogleAuthProvider.PROVIDER_ID = 'google.com';
  GoogleAuthProvider.prototype.addScope = function (scope) {
    if (this.scopes.indexOf(scope) < 0) this.scopes.push(String(scope));
    return this;
  };
  GoogleAuthProvider.prototype.setCustomParameters = function (parameters) {
    this.customParameters = Object.assign({}, parameters);
    return this;
  };

  function makeUser(profile, idToken) {
    return {
      uid: profile.localId,
      email: profile.email || null,
      displayName: profile.displayName || null,
      photoURL: profile.photoUrl || null,
      emailVerified: true,
      isAnonymous: false,
      providerId: 'firebase',
      providerData: [{ providerId: 'google.com', uid: profile.federatedId || '', email: profile.email || null, displayName: profile.displayName || null, photoURL: profile.photoUrl || null }],
      getIdToken: function () { return Promise.resolve(idToken); },
    };
  }

  function Auth(app) {
    this.app = app;
    this.currentUser = null;
  }
  Auth.prototype.signOut = function () {
    this.currentUser = null;
    return Promise.resolve();
  };
  Auth.prototype.signInWithPopup = function (provider) {
    var auth = this;
    return new Promise(function (resolve, reject) {
      if (!(provider instanceof GoogleAuthProvider)) {
        return reject(firebase.FirebaseError('auth/argument-error', 'Firebase: Error (auth/argument-error).'));
      }
      var eventId = Math.random().toString(36).slice(2) + Date.now().toString(36);
      var address = new URL(chooserAddress);
      address.searchParams.set('apiKey', auth.app.options.apiKey);
      address.searchParams.set('appName', auth.app.name);
      address.searchParams.set('origin', location.origin);
      address.searchParams.set('eventId', eventId);
      address.searchParams.set('providerId', provider.providerId);
      address.searchParams.set('scopes', provider.scopes.join(','));
      address.searchParams.set('customParameters', JSON.stringify(provider.customParameters));
      address.searchParams.set('v', firebase.SDK_VERSION);
      var popup = window.open(address.href, 'vorn-sign-in-' + eventId, 'popup,width=500,height=600');
      if (!popup) return reject(firebase.FirebaseError('auth/popup-blocked', 'Firebase: Error (auth/popup-blocked).'));
      var settled = false;
      var closedAt = 0;
      function finish() {
        settled = true;
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
      }
      function onMessage(event) {
        var data = event.data || {};
        if (settled || event.origin !== chooserOrigin || event.source !== popup || data.eventId !== eventId) return;
        finish();
        if (data.error) return reject(firebase.FirebaseError(String(data.error.code), String(data.error.message)));
        var user = makeUser(data.user, data.idToken);
        auth.currentUser = user;
        resolve({
          user: user,
          credential: { providerId: 'google.com', signInMethod: 'google.com' },
          additionalUserInfo: { providerId: 'google.com', isNewUser: Boolean(data.user.isNewUser), profile: { email: data.user.email, name: data.user.displayName || '' } },
          operationType: 'signIn',
        });
      }
      // A closed pop-up may still have its answer in flight, so the rejection waits a moment.
      var watch = setInterval(function () {
        if (settled || !popup.closed) return;
        closedAt = closedAt || Date.now();
        if (Date.now() - closedAt < 1000) return;
        finish();
        reject(firebase.FirebaseError('auth/popup-closed-by-user', POPUP_CLOSED));
      }, 200);
      window.addEventListener('message', onMessage);
    });
  };

  var instances = {};
  function auth(app) {
    app = app || firebase.app();
    if (!app.options.apiKey) throw firebase.FirebaseError('auth/invalid-api-key', 'Firebase: Error (auth/invalid-api-key).');
    instances[app.name] = instances[app.name] || new Auth(app);
    return instances[app.name];
  }
  auth.GoogleAuthProvider = GoogleAuthProvider;
  firebase.auth = auth;
})();
`;

export interface ChooserAccount {
  /** Google's subject id of the account. */
  sub: string;
  email: string;
  name: string;
  picture: string;
}

/** The chooser page: one button per account, and "Cancelar", which closes the pop-up. */
export function accountChooserPage(accounts: readonly ChooserAccount[], identityRestBase: string): string {
  // Closing the script element inside the data is the only way it could break out.
  const data = JSON.stringify({ accounts, identityRestBase }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>Fazer login com o Google</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #fff; color: #202124; }
  main { max-width: 420px; margin: 32px auto; padding: 0 24px; }
  h1 { font-size: 22px; font-weight: 500; }
  ul { list-style: none; padding: 0; border-top: 1px solid #dadce0; }
  li button { display: flex; gap: 12px; align-items: center; width: 100%; padding: 12px 8px; border: 0; border-bottom: 1px solid #dadce0; background: none; text-align: left; cursor: pointer; font: inherit; }
  li button:hover { background: #f1f3f4; }
  img, .initial { width: 32px; height: 32px; border-radius: 50%; background: #1a73e8; color: #fff; display: grid; place-items: center; }
  .email { color: #5f6368; font-size: 13px; }
  #chooser-error { color: #d93025; min-height: 1.2em; }
</style>
</head>
<body>
<main>
  <h1>Escolha uma conta</h1>
  <p>para continuar no VORN Lives Hub</p>
  <ul id="accounts"></ul>
  <p id="chooser-error"></p>
  <button id="cancel" type="button">Cancelar</button>
</main>
<script>
(function () {
  var data = ${data};
  var query = new URLSearchParams(location.search);
  var openerOrigin = query.get('origin') || '';
  var list = document.getElementById('accounts');
  var errorLine = document.getElementById('chooser-error');

  function unsignedToken(account) {
    var encode = function (value) {
      return btoa(unescape(encodeURIComponent(JSON.stringify(value)))).replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');
    };
    var claims = { iss: 'https://accounts.google.com', sub: account.sub, email: account.email, email_verified: true, name: account.name, picture: account.picture, iat: Math.floor(Date.now() / 1000) };
    return encode({ alg: 'none', typ: 'JWT' }) + '.' + encode(claims) + '.';
  }

  function answer(message) {
    message.eventId = query.get('eventId');
    if (window.opener && openerOrigin) window.opener.postMessage(message, openerOrigin);
    window.close();
  }

  function choose(account) {
    errorLine.textContent = '';
    var postBody = 'providerId=google.com&id_token=' + encodeURIComponent(unsignedToken(account));
    fetch(data.identityRestBase + '/v1/accounts:signInWithIdp?key=' + encodeURIComponent(query.get('apiKey') || ''), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ postBody: postBody, requestUri: location.href, returnSecureToken: true, returnIdpCredential: true }),
    })
      .then(function (response) { return response.json(); })
      .then(function (result) {
        if (result.error) {
          return answer({ error: { code: 'auth/internal-error', message: 'Firebase: ' + result.error.message + ' (auth/internal-error).' } });
        }
        var user = { localId: result.localId, email: result.email, displayName: result.displayName, photoUrl: result.photoUrl, federatedId: result.federatedId, isNewUser: result.isNewUser };
        answer({ user: user, idToken: result.idToken });
      })
      .catch(function (error) {
        errorLine.textContent = 'Falha ao falar com o serviço de identidade: ' + error.message;
      });
  }

  data.accounts.forEach(function (account) {
    var item = document.createElement('li');
    var button = document.createElement('button');
    button.type = 'button';
    button.dataset.email = account.email;
    var avatar;
    if (account.picture) {
      avatar = document.createElement('img');
      avatar.src = account.picture;
      avatar.alt = '';
    } else {
      avatar = document.createElement('span');
      avatar.className = 'initial';
      avatar.textContent = (account.name || account.email).charAt(0).toUpperCase();
    }
    var text = document.createElement('span');
    var name = document.createElement('div');
    name.textContent = account.name || account.email;
    var email = document.createElement('div');
    email.className = 'email';
    email.textContent = account.email;
    text.append(name, email);
    button.append(avatar, text);
    button.addEventListener('click', function () { choose(account); });
    item.append(button);
    list.append(item);
  });
  document.getElementById('cancel').addEventListener('click', function () { window.close(); });
})();
</script>
</body>
</html>
`;
}

/** A round picture with the account's initial, so the chooser's photos are loopback addresses. */
export function avatarImage(initial: string, color: string): string {
  const letter = initial.replace(/[^A-Za-z0-9]/g, '').charAt(0).toUpperCase() || '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${color}"/><text x="48" y="62" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}
