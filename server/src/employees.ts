/**
 * Who counts as an employee: an address in one of the contest's own mail domains. Only
 * employees may bring guests in, so an invitation counts only when an employee made it.
 * Without configured domains everyone may register, and so everyone may invite.
 */
export function isEmployee(address: string, domains: readonly string[]): boolean {
  if (domains.length === 0) return true;
  return domains.includes(address.slice(address.lastIndexOf('@') + 1).toLowerCase());
}
