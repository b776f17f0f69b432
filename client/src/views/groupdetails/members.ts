import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { GroupModel, Leader, MemberRow } from '../../models/group';
import { leaguePlaces, placeOfFirstRow, type PlacedRow } from '../../models/place';
import { Strings } from '../../nls/strings';
import { context } from '../../services/context';
import { leagueHeading, leagueRow, ordinal, ownLine } from '../widgets/league';
import { PAGE_SIZE, PagedList } from '../widgets/pagedlist';

/**
 * The group details screen's league table: the member pages with each member's place in the
 * group, the pinned line of the signed-in member, and the header's "Your place" figure.
 */
export class GroupMembers {
  readonly element = document.createElement('div');
  /** The "Your place" figure's number: drawn again with every page, which may bring the own row. */
  // Not a span: the figures style their spans as labels.
  readonly yourPlace = document.createElement('bdi');
  readonly list: PagedList<MemberRow>;
  /** Each row of the page shown with its place in the group. */
  private placed = new Map<MemberRow, PlacedRow<MemberRow>>();
  /** The leader as the member pages tell it; our server's record tells it at once. */
  private firstMember: Leader | undefined;

  /** `group` gives the screen's group of the moment: the screen changes it when it opens another. */
  constructor(private readonly group: () => GroupModel) {
    this.list = new PagedList<MemberRow>({
      host: this.element,
      read: (from) => this.readPlaced(from),
      row: (row) => this.memberRow(row),
      header: () => this.ownLine(),
      list: (rows) =>
        html`<section class="panel league" id="group-members">${leagueHeading(this.group().data.memberCount, this.list.lastPage)}${rows}</section>`,
      keepBar: true,
      // `group/<id>` and `group/<id>/0` are one place: the address is completed, not added to.
      record: (offset) => {
        const router = context.Router;
        const id = this.group().id;
        router?.navigate(`group/${id}/${offset}`, { replace: router.currentAddress() === `group/${id}` });
      },
      failureMessage: Strings.ERROR_CODE['RANKINGS.ERR.LOADING_FAILED'],
    });
  }

  /**
   * A page of members with their places in the group. A server that sends the places and the
   * leader saves the reads; without them the first row of a later page is placed from the
   * pages before it, and the leader is the first member. Those extra reads only add to the
   * table: when they fail, the page is placed from its own offset.
   */
  async readPlaced(from: number): Promise<MemberRow[]> {
    const group = this.group();
    const rows = await group.members(from, PAGE_SIZE);
    const first = rows[0];
    const server = group.standing();
    const read = (start: number, size: number) => group.members(start, size);
    const [firstPlace, leader] = await Promise.all([
      from > 0 && first && typeof first.place !== 'number'
        ? placeOfFirstRow(read, from, first.overallPoints, PAGE_SIZE).catch(() => undefined)
        : undefined,
      server.leader ??
        (from === 0
          ? first
            ? { nickName: first.nickName, points: first.overallPoints }
            : undefined
          : read(0, 1).then(
              (top) => (top[0] ? { nickName: top[0].nickName, points: top[0].overallPoints } : undefined),
              () => undefined,
            )),
    ]);
    if (group === this.group()) {
      this.placed = new Map(leaguePlaces(rows, from, firstPlace).map((placed) => [placed.row, placed]));
      this.firstMember = leader;
    }
    return rows;
  }

  private get leader(): Leader | undefined {
    return this.group().standing().leader ?? this.firstMember;
  }

  private memberRow(row: MemberRow): TemplateResult {
    const own = row.playerId === context.player?.playerId;
    return leagueRow(this.placed.get(row) ?? { row, place: undefined, tied: false }, this.leader, own);
  }

  /** The own place: from the page shown, else from the server where it tells it. */
  private ownPlace(): {
    place: number | undefined;
    onPage: PlacedRow<MemberRow> | undefined;
    position: number | undefined;
  } {
    const id = context.player?.playerId;
    const onPage = [...this.placed.values()].find((placed) => placed.row.playerId === id);
    const server = this.group().standing().own;
    return { place: onPage?.place ?? server?.place, onPage, position: server?.position };
  }

  private ownLine(): TemplateResult | typeof nothing {
    const player = context.player;
    const member = player !== undefined && this.group().isMember();
    const { place, onPage, position } = this.ownPlace();
    render(member ? ordinal(place) : '-', this.yourPlace);
    if (!member) return nothing;
    const tiedWith =
      onPage && onPage.place !== undefined
        ? [...this.placed.values()].filter((p) => p !== onPage && p.place === onPage.place).map((p) => p.row.nickName)
        : [];
    const points = onPage?.row.overallPoints ?? player.data.overallPoints ?? 0;
    const page = position === undefined ? undefined : position - (position % PAGE_SIZE);
    return ownLine({
      place,
      points,
      leader: this.leader,
      tiedWith,
      show:
        onPage === undefined && page !== undefined
          ? () => {
              this.list.offset = page;
              void this.list.load(false);
            }
          : undefined,
    });
  }
}
