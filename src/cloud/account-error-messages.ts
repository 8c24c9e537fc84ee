// What the streamer reads when the identity service refuses a request. A code is found
// by containment in the service's error text, rows in order, and the last match wins;
// nothing matched gives the table's default.

export interface ErrorTable {
  fallback: string;
  rows: ReadonlyArray<readonly [code: string, message: string]>;
  /** The network failed or the answer could not be read. */
  unreachable: string;
}

export const SIGN_IN_ERRORS: ErrorTable = {
  fallback: 'E-mail ou senha incorretos.',
  rows: [
    ['USER_DISABLED', 'Esta conta foi suspensa temporariamente.'],
    ['TOO_MANY_ATTEMPTS', 'Muitas tentativas consecutivas. Tente novamente mais tarde.'],
  ],
  unreachable: 'Falha de conexão com os servidores do VORN.',
};

export const SIGN_UP_ERRORS: ErrorTable = {
  fallback: 'Erro ao realizar cadastro.',
  rows: [
    ['EMAIL_EXISTS', 'Este e-mail já está em uso por outro streamer.'],
    ['WEAK_PASSWORD', 'A senha deve conter no mínimo 6 caracteres.'],
    ['INVALID_EMAIL', 'O endereço de e-mail informado é inválido.'],
  ],
  unreachable: 'Falha ao conectar com os servidores para cadastro.',
};

export const PASSWORD_RESET_ERRORS: ErrorTable = {
  fallback: 'Erro ao enviar e-mail de recuperação.',
  rows: [['EMAIL_NOT_FOUND', 'Nenhuma conta encontrada com este e-mail.']],
  unreachable: 'Não foi possível conectar ao servidor.',
};

export function messageForError(table: ErrorTable, errorText: string): string {
  let message = table.fallback;
  for (const [code, text] of table.rows) if (errorText.includes(code)) message = text;
  return message;
}
