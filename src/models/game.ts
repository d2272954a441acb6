import { anyList, integer, listOf, record, requiredDateTime, requiredList, text, type z } from './zod-fields';

/** The catalogue's wire form of one game (snake case keys). */
export const GameSchema = record({
  brief: text(),
  created_on: requiredDateTime(),
  game_id: text(),
  icon: text(),
  id: integer(),
  key_word: text(),
  location_db: text(),
  location_default: text(),
  modified_on: requiredDateTime(),
  name: text(),
  opt: integer(),
  package_name: text(),
  region: text(),
  status: integer(),
  online_date: text(),
  loading: text(),
  agent_link: text(),
});

export interface GameFields {
  brief: string;
  createdOn: Date;
  gameId: string;
  icon: string;
  id: number;
  keyWord: string;
  locationDb: string;
  locationDefault: string;
  modifiedOn: Date;
  name: string;
  opt: number;
  packageName: string;
  region: string;
  status: number;
  onlineDate: string;
  loading: string;
  agentLink: string;
  /** The three per-machine fields: "" in catalogue entries, filled in the copies made for an installed game. */
  machineName: string;
  instanceCode: string;
  appId: string;
}

/** Where an installed game is: its machine's name and code and the installed app's id. */
export interface GamePlacement {
  machineName: string;
  instanceCode: string;
  appId: string;
}

/** The map handed to the opening of a game. */
export interface GameMap {
  name: string;
  gameId: string;
  packageName: string;
  opt: number;
  machineName: string;
  instanceCode: string;
  appId: string;
  locationList: string[];
  agentLink: string;
  [key: string]: unknown;
}

/**
 * One game of the catalogue, or a copy of one installed on a cloud phone. A catalogue holds thousands: the two dates
 * are kept as numbers (a Date is an object of its own) and made into a Date when asked for.
 */
export class Game implements GameFields {
  readonly brief: string;
  private readonly createdOnMs: number;
  readonly gameId: string;
  readonly icon: string;
  readonly id: number;
  readonly keyWord: string;
  readonly locationDb: string;
  readonly locationDefault: string;
  private readonly modifiedOnMs: number;
  readonly name: string;
  readonly opt: number;
  readonly packageName: string;
  readonly region: string;
  readonly status: number;
  readonly onlineDate: string;
  readonly loading: string;
  readonly agentLink: string;
  readonly machineName: string;
  readonly instanceCode: string;
  readonly appId: string;

  /** `placement`, when given, replaces the three per-machine fields of `f`. */
  constructor(f: GameFields, placement?: GamePlacement) {
    this.brief = f.brief;
    this.createdOnMs = f.createdOn.getTime();
    this.gameId = f.gameId;
    this.icon = f.icon;
    this.id = f.id;
    this.keyWord = f.keyWord;
    this.locationDb = f.locationDb;
    this.locationDefault = f.locationDefault;
    this.modifiedOnMs = f.modifiedOn.getTime();
    this.name = f.name;
    this.opt = f.opt;
    this.packageName = f.packageName;
    this.region = f.region;
    this.status = f.status;
    this.onlineDate = f.onlineDate;
    this.loading = f.loading;
    this.agentLink = f.agentLink;
    this.machineName = placement ? placement.machineName : f.machineName;
    this.instanceCode = placement ? placement.instanceCode : f.instanceCode;
    this.appId = placement ? placement.appId : f.appId;
  }

  get createdOn(): Date {
    return new Date(this.createdOnMs);
  }

  get modifiedOn(): Date {
    return new Date(this.modifiedOnMs);
  }

  /** The region codes offered for acceleration; an empty `locationDb` gives one empty code. */
  get locationList(): string[] {
    return this.locationDb.split(',');
  }

  /** Reads one catalogue entry; throws when a key has the wrong type or a date is missing or unreadable. */
  static fromJson(raw: unknown): Game {
    return Game.fromWire(GameSchema.parse(raw));
  }

  /**
   * `shared` gives the one copy kept of a text that repeats across the catalogue (a region, its route list, the
   * release date, the loading picture); by default each game keeps its own.
   */
  static fromWire(w: z.output<typeof GameSchema>, shared: (text: string) => string = (text) => text): Game {
    return new Game({
      brief: w.brief,
      createdOn: w.created_on,
      gameId: w.game_id,
      icon: w.icon,
      id: w.id,
      keyWord: shared(w.key_word),
      locationDb: shared(w.location_db),
      locationDefault: shared(w.location_default),
      modifiedOn: w.modified_on,
      name: w.name,
      opt: w.opt,
      packageName: w.package_name,
      region: shared(w.region),
      status: w.status,
      onlineDate: shared(w.online_date),
      loading: shared(w.loading),
      agentLink: shared(w.agent_link),
      machineName: '',
      instanceCode: '',
      appId: '',
    });
  }

  /** The placeholder for a package the catalogue does not hold. */
  static unknow(): Game {
    const now = new Date();
    return new Game({
      brief: 'N/A',
      createdOn: now,
      gameId: '',
      icon: '',
      id: 0,
      keyWord: '',
      locationDb: '',
      locationDefault: '',
      modifiedOn: now,
      name: 'N/A',
      opt: 0,
      packageName: '',
      region: 'N/A',
      status: 0,
      onlineDate: 'N/A',
      loading: '',
      agentLink: '',
      machineName: '',
      instanceCode: '',
      appId: '',
    });
  }

  /** The copy of this catalogue game installed on a cloud phone: the three per-machine fields replaced. */
  placedOn(placement: GamePlacement): Game {
    return new Game(this, placement);
  }

  toMap(): GameMap {
    return {
      name: this.name,
      gameId: this.gameId,
      packageName: this.packageName,
      opt: this.opt,
      machineName: this.machineName,
      instanceCode: this.instanceCode,
      appId: this.appId,
      locationList: this.locationList,
      agentLink: this.agentLink,
    };
  }
}

const GameListSchema = record({
  version: text('0'),
  game_list: listOf(GameSchema),
});

/** The catalogue response: its version and the games in order. */
export class GameList {
  constructor(
    readonly version: string,
    readonly games: Game[],
  ) {}

  /**
   * Reads the catalogue response all or nothing (one bad entry makes the whole list unreadable: rejects),
   * `sliceSize` games at a time with `betweenSlices` awaited before each slice: reading ten thousand games at once is
   * one long task, in slices the page stays responsive. The first slice waits too, so that the task that obtained
   * the raw object (a cache read, a response) ends first. A slice of 100 stays a few milliseconds even on a slow
   * phone, with room for a young-generation collection in the same task.
   */
  static async fromJsonInSlices(raw: unknown, betweenSlices: () => Promise<void>, sliceSize = 100): Promise<GameList> {
    const head = GameListSchema.parse(
      raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? { ...raw, game_list: undefined } : raw,
    );
    const entries = GameEntriesSchema.parse((raw as { game_list?: unknown }).game_list) ?? [];
    const games: Game[] = [];
    const shared = sharedTexts();
    for (let at = 0; at < entries.length; at += sliceSize) {
      await betweenSlices();
      for (const entry of GameSliceSchema.parse(entries.slice(at, at + sliceSize))) {
        games.push(Game.fromWire(entry, shared));
      }
    }
    return new GameList(head.version, games);
  }
}

const GameEntriesSchema = anyList();

/**
 * One copy of each equal text for one list: the response's parser makes a string of its own for every value, and
 * ten thousand games would keep ten thousand copies of the same region, route list or loading picture.
 */
function sharedTexts(): (text: string) => string {
  const kept = new Map<string, string>();
  return (text) => {
    const held = kept.get(text);
    if (held !== undefined) return held;
    kept.set(text, text);
    return text;
  };
}
const GameSliceSchema = requiredList(GameSchema);

// The game detail screen is opened with the game itself.
declare module '../common/routes' {
  interface RouteArgs {
    '/game_detail': { game: Game };
  }
}
