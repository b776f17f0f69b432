// English catalogue: the root and the fallback for every key.
export default {
  COMMON: {
    HELP: 'Help',
    SEARCH_PLAYERS: 'Search for Players',
    RANKING: 'Ranking',
    OK: 'Ok',
    CANCEL: 'Cancel',
    CHANGE_PWD: 'Change Password',
    LOGOUT: 'Logout',
    BONUS_TIPS: 'Bonus Tips',
    PLAYER_DETAILS: 'Player Details',
    HOME: 'Home',
    UNEXPECTED: 'Unexpected error',
    EXIT: 'Exit',
    ONCE_MORE_TO_EXIT: 'Press once more to exit!',
    PLAYERS: 'Players',
  },
  LOGIN: {
    LOGIN: 'Sign in',
  },
  REGISTER: {
    TITLE: 'Registration Form',
  },
  FEEDBACK: {
    FEEDBACK: 'Feedback',
  },
  GROUPDETAILS: {
    TITLE: 'Group Details',
    MANAGE_GROUP: 'Manage Group',
  },
  GROUPS: {
    TITLE: 'Groups',
  },
  GROUPSEARCHRESULTS: {
    TITLE: 'Group Search',
  },
  HOMEOVERVIEW: {
    FEEDBACK: 'Feedback',
  },
  INVITE_TO_MY_GROUP: {
    TITLE: 'Invite player',
    INVITE_EXT: 'Invite friends',
  },
  ABOUT: {
    ABOUT: 'About',
  },
  EDITPROFILE: {
    TITLE: 'Edit Profile',
  },
  RANKINGS_PLAYER: {
    HEADLINE: 'Global Player Ranking',
  },
  RANKINGS_GROUP: {
    HEADLINE: 'Global Group Ranking',
  },
  RANKINGS_COUNTRY: {
    HEADLINE: 'Global Country Ranking',
  },
  PLAYER_DETAILS: {
    MY_PROFILE: 'My Profile',
  },
  NEWGROUP: {
    TITLE: 'New Group',
  },
  MESSAGES: {
    TITLE: 'Messages',
  },
  MATCHTIPS: {
    TITLE: 'Matchtip',
  },
  MATCH: {
    TITLE: 'Matches',
  },
  RESET: {
    TITEL: 'Reset password',
  },
};
