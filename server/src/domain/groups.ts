import { badRequest } from '../errors';
import { nameKey } from './names';

/** The name prefix of a country group; no user group's name may start with it. */
export const COUNTRY_PREFIX = 'country_';

export function checkGroupName(name: string): string {
  const trimmed = name.trim();
  if ([...trimmed].length < 3 || [...trimmed].length > 20)
    throw badRequest(
      'GROUPS.ERR.GROUPNAME_INVALID_LENGTH',
      'The GroupName must be at least 3 characters and most 20 characters long',
      [3, 20],
    );
  if (nameKey(trimmed).startsWith(COUNTRY_PREFIX) || !/^[\p{L}\p{N}][\p{L}\p{N} ._&'!-]*$/u.test(trimmed)) {
    throw badRequest('GROUPS.ERR.GROUPNAME_NOT_ALLOWED', 'The defined GroupName does not meet the name policy');
  }
  return trimmed;
}
