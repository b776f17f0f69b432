/** The query parameter of an invitation link that names the group to open after sign-in. */
export const INVITED_GROUP_PARAMETER = 'group';
