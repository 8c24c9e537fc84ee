export type LoginType = 'email' | 'google';

/** The signed-in user, as kept in the session file and handed to the interface. */
export interface SessionUser {
  uid: string;
  email: string;
  displayName: string;
  /** Set by Google sign-in only (possibly empty); an e-mail sign-in leaves it out. */
  photoUrl?: string;
  loginType: LoginType | string;
}

export interface LoginRequest {
  email: string;
  password: string;
  rememberMe: boolean;
}

export interface RegisterRequest {
  name: string;
  email: string;
  password: string;
}
