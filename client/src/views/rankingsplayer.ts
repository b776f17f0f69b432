import type { PlayerRankEntry } from '../collections/rankings';
import { Strings } from '../nls/strings';
import { rankingView } from './rankingbaseview';
import { playerRow } from './widgets/rankrows';

export default rankingView<PlayerRankEntry>(() => ({
  title: Strings.RANKINGS_PLAYER.HEADLINE,
  shortTitle: Strings.SHORT_TITLE.RANKINGS_PLAYER,
  route: 'rankingsplayer',
  path: '/rest/player/globalranking',
  token: 'playerIterationToken',
  row: (entry) => playerRow(entry, '0'),
  showsOwnStanding: true,
}));
