import { integer, lenientDateTime, optionalText, record, text, textList, withDefault, z } from './zod-fields';

const PackageInfoSchema = record({
  app_id: integer(),
  md5: text(),
  url: text(),
  version_name: text(),
  // Carried by the service and checked for type; the client does not use them.
  created_on: lenientDateTime(),
  modified_on: lenientDateTime(),
  permission_array: textList(),
  pkg_apk_count: integer(),
  pkg_obb_count: integer(),
  pkg_type: text('apk'),
  size: text('0'),
  version_code: text(),
});

/** The package that installs a catalogue game on a cloud phone. */
export class PackageInfo {
  constructor(
    readonly appId: number,
    readonly md5: string,
    /** Download address of the package. */
    readonly url: string,
    readonly versionName: string,
  ) {}

  static fromJson(raw: unknown): PackageInfo {
    const w = PackageInfoSchema.parse(raw ?? {});
    return new PackageInfo(w.app_id, w.md5, w.url, w.version_name);
  }
}

const GameDetailSchema = record({
  desc: text('未知游戏'),
  screenshot_db: z.pipe(
    optionalText(),
    z.transform((v) => (v == null ? [] : v.split(','))),
  ),
  orientation: integer(),
  loading: z.pipe(
    text(),
    z.transform((v) => v.trim()),
  ),
  privacyAgreement: text(),
  diamond: text(),
  downloadable: integer(),
  distributionUrl: text(),
  created_on: lenientDateTime(),
  modified_on: lenientDateTime(),
});

const DetailResponseSchema = record({
  game_detail: withDefault(GameDetailSchema, () => GameDetailSchema.parse({})),
  pkg_info: withDefault(PackageInfoSchema, () => PackageInfoSchema.parse({})),
});

/** The detail of one game as the detail screen and the loading screen use it. */
export class GameDetail {
  constructor(
    readonly desc: string,
    readonly screenshots: string[],
    /** 1: upright screenshots; anything else: wide ones. */
    readonly orientation: number,
    readonly loading: string,
    readonly pkgInfo: PackageInfo,
  ) {}
}

/** Reads the detail response ("game_detail" beside "pkg_info"); throws when a key has the wrong type. */
export function parseGameDetail(raw: unknown): GameDetail {
  const w = DetailResponseSchema.parse(raw);
  const d = w.game_detail;
  const p = w.pkg_info;
  return new GameDetail(
    d.desc,
    d.screenshot_db,
    d.orientation,
    d.loading,
    new PackageInfo(p.app_id, p.md5, p.url, p.version_name),
  );
}
