// What the streamer reads when the identity service refuses a request. A code is found
// by containment in the service's error text, rows in order, and the last match wins;
// nothing matched gives the table's default. Each sentence has its key, so the interface
// shows it in the streamer's language.

export interface AccountFailure {
  key: string;
  text: string;
}

export interface ErrorTable {
  fallback: AccountFailure;
  rows: ReadonlyArray<readonly [code: string, failure: AccountFailure]>;
  /** The network failed or the answer could not be read. */
  unreachable: AccountFailure;
}

export const SIGN_IN_ERRORS: ErrorTable = {
  fallback: { key: 'error.sign_in_refused', text: 'E-mail ou senha incorretos.' },
  rows: [
    ['USER_DISABLED', { key: 'error.account_disabled', text: 'Esta conta foi suspensa temporariamente.' }],
    ['TOO_MANY_ATTEMPTS', { key: 'error.too_many_attempts', text: 'Muitas tentativas consecutivas. Tente novamente mais tarde.' }],
  ],
  unreachable: { key: 'error.sign_in_unreachable', text: 'Falha de conexão com os servidores do VORN.' },
};

export const SIGN_UP_ERRORS: ErrorTable = {
  fallback: { key: 'error.sign_up_failed', text: 'Erro ao realizar cadastro.' },
  rows: [
    ['EMAIL_EXISTS', { key: 'error.email_exists', text: 'Este e-mail já está em uso por outro streamer.' }],
    ['WEAK_PASSWORD', { key: 'error.weak_password', text: 'A senha deve conter no mínimo 6 caracteres.' }],
    ['INVALID_EMAIL', { key: 'error.invalid_email', text: 'O endereço de e-mail informado é inválido.' }],
  ],
  unreachable: { key: 'error.sign_up_unreachable', text: 'Falha ao conectar com os servidores para cadastro.' },
};

export const PASSWORD_RESET_ERRORS: ErrorTable = {
  fallback: { key: 'error.reset_failed', text: 'Erro ao enviar e-mail de recuperação.' },
  rows: [['EMAIL_NOT_FOUND', { key: 'error.email_not_found', text: 'Nenhuma conta encontrada com este e-mail.' }]],
  unreachable: { key: 'error.reset_unreachable', text: 'Não foi possível conectar ao servidor.' },
};

export function failureForError(table: ErrorTable, errorText: string): AccountFailure {
  let failure = table.fallback;
  for (const [code, row] of table.rows) if (errorText.includes(code)) failure = row;
  return failure;
}
