import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import { ApiException } from '../../data/api/exceptions';

export const INVALID_PHONE = 'Please enter a valid mobile number.';
export const INVALID_EMAIL = 'Please check the email address.';

/** The invalid-code sentence, from the same table as every other error sentence. */
export const invalidCodeMessage = () => apiErrorMessage(new ApiException('otp_invalid', '', {}, 422, {}));

/** True for a server refusal of this code that names `field` (or, without one, of any field). */
export function isRefusal(error: unknown, code: string, field?: string): error is ApiException {
  if (!(error instanceof ApiException) || error.code !== code) return false;
  return field === undefined || error.fieldError(field) !== null;
}
