import { PlatformError } from '../../shared/errors';

export { PlatformError, type DataErrorCode } from '../../shared/errors';

/** Raised by the accounts port; AuthService.describeError recognises it by class. */
export class AuthError extends PlatformError {
  constructor(code: string, message?: string) {
    super(code, message);
    this.name = 'AuthError';
    // An AuthError may carry no message at all; keep the field empty rather than the code.
    this.message = message ?? '';
  }

  get hasMessage(): boolean {
    return this.message !== '';
  }
}
