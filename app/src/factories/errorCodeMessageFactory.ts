export type RequestKind = 'REGISTER' | 'LOGIN' | 'PROFILE' | 'CONTACTUS' | string;

export interface ErrorCodeMessageFactory {
  getErrorMessage(status: number, kind: RequestKind): string;
}

/** A message from the HTTP status and the kind of request; the first matching row wins. */
export function createErrorCodeMessageFactory(t: (key: string) => string): ErrorCodeMessageFactory {
  return {
    getErrorMessage(status, kind) {
      if (status === 422 && kind === 'REGISTER') return t('REGISTER_ERROR_MSG');
      if (status === 404 || status === 401) {
        if (kind === 'LOGIN') return t('LOGIN_ERROR_MSG');
        if (kind === 'PROFILE') return t('PROFILE_ERROR_MSG');
        if (kind === 'CONTACTUS') return t('CONTACTUS_ERROR_MSG');
      }
      if (status === 500) return t('COMMON_ERROR_MSG');
      return '';
    },
  };
}
