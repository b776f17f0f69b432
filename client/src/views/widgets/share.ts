import { buildSettings } from '../../config';
import { settings } from '../../models/settings';
import { Strings } from '../../nls/strings';
import { MessageHelper } from '../../shell/message';
import { INVITED_GROUP_PARAMETER } from '../../rules/invitelink';
import { getPlatform } from '../../services/platform';

/**
 * Where the web-hosted client lives: this page in the web build, the contest server (which
 * serves it) in the installed one.
 */
function webClientAddress(): string {
  if (!buildSettings.installed) return `${window.location.origin}${window.location.pathname}`;
  return `${settings.get('server').replace(/\/+$/, '')}/`;
}

/** A link that opens the group's details, after a sign-in where one is needed. */
export function groupInvitationLink(groupId: number): string {
  return `${webClientAddress()}?${INVITED_GROUP_PARAMETER}=${groupId}#group/${groupId}`;
}

/**
 * After an invitation (GroupModel.invitePlayer): it stands even when the group could not be
 * read again after it; the player is told so.
 */
export function reportStaleGroup(reloadFailure: unknown): void {
  if (reloadFailure !== undefined) MessageHelper.handleError(reloadFailure, Strings.GROUP.INVITE_FAILED_REFRESH);
}

export function appInvitationLink(): string {
  return webClientAddress();
}

/** The share sheet with the text and link; where there is none, the link is copied. */
export async function shareInvitation(text: string, url: string): Promise<void> {
  const outcome = await getPlatform().share({ title: Strings.LOGIN.APP_TITLE, text, url });
  if (outcome === 'copied') MessageHelper.showInfo(Strings.SHARE.COPIED);
  else if (outcome === 'failed') MessageHelper.showError(Strings.SHARE.FAILED);
}
