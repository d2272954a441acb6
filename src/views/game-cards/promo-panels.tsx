/*
 * Draws three promotional panels from the games their caller hands in: one for overseas games and
 * two for uploading local ones. Each panel stacks a picture heading, a grid of fixed features and
 * the games, as a strip or as rows. Taps go out through the shared navigator: a game to its
 * detail, the overseas heading to a game list, the upload headings to the app picker. The panels
 * keep no state of their own, so what they show follows from their props.
 */
import { navigatorKey } from '../../common/navigator-key';
import type { Game } from '../../models/game';
import { FeatureItem } from '../feature-item';
import { GameIcon } from './game-icon';
import { GameRowTexts } from './game-row-texts';
import { openGameDetail, openGameList } from './navigation';
import './game-cards.css';

const IMG = 'assets/images/';

interface Feature {
  icon: string;
  /**
   * Also the React key in `FeatureGrid`, so titles must differ within one list.
   */
  title: string;
  subtitle: string;
}

export const FOREIGN_FEATURES: readonly Feature[] = [
  { icon: `${IMG}icon_store_foreign_1.png`, title: '自动加速', subtitle: '最优线路、超低延迟' },
  { icon: `${IMG}icon_store_foreign_2.png`, title: '高速部署', subtitle: '全球游戏、10秒开玩' },
  { icon: `${IMG}icon_store_foreign_3.png`, title: '数据互通', subtitle: '设备互通、换机无忧' },
  { icon: `${IMG}icon_store_foreign_4.png`, title: '一键更新', subtitle: '游戏版本、及时同步' },
];

export const UPLOAD_GRID_FEATURES: readonly Feature[] = [
  { icon: `${IMG}icon_store_feature_1.png`, title: '一键云化', subtitle: '你的专属游戏空间' },
  { icon: `${IMG}icon_store_feature_2.png`, title: '畅玩无忧', subtitle: '免流量、免内存' },
  { icon: `${IMG}icon_store_feature_3.png`, title: '节能高效', subtitle: '省电、不发烫' },
  { icon: `${IMG}icon_store_feature_4.png`, title: '守护不间断', subtitle: '24小时游戏常驻' },
];

/**
 * The same four pictures as in `UPLOAD_GRID_FEATURES` with longer texts, which is why this list is
 * laid out in one column.
 */
export const UPLOAD_FEATURES: readonly Feature[] = [
  { icon: `${IMG}icon_store_feature_1.png`, title: '本地游戏一键云化', subtitle: '打造你的独立游戏空间' },
  {
    icon: `${IMG}icon_store_feature_2.png`,
    title: '高画质游戏畅玩无忧',
    subtitle: '云端运行游戏，不吃配置、不发烫、省电、省内存，免流量',
  },
  {
    icon: `${IMG}icon_store_feature_3.png`,
    title: '多设备互通',
    subtitle: '更换设备无需备份迁移，所有游戏数据一秒接管',
  },
  {
    icon: `${IMG}icon_store_feature_4.png`,
    // U+FE0F (an invisible variation selector) stands between "7X" and "24", as the operator wrote it.
    title: '7X\uFE0F24小时云端在线',
    subtitle: '游戏在后台常驻，随时进入 随时游戏，无需等待加载动画',
  },
];

/**
 * `kind` is built into four picture names: 'foreign' gives `icon_store_foreign_bg.png`,
 * `_font.png`, `_font_bottom.png` and `_right.png`. A further kind therefore needs all four files;
 * the arrow is shared. The title is itself a picture, so `label` is the only text that names the
 * button to a screen reader.
 */
function PanelHeading({ kind, label, onTap }: { kind: 'foreign' | 'upload'; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="promo-heading"
      aria-label={label}
      style={{ backgroundImage: `url(${IMG}icon_store_${kind}_bg.png)` }}
      onClick={onTap}
    >
      <span className="promo-heading-texts">
        <span className="promo-heading-title">
          <img src={`${IMG}icon_store_${kind}_font.png`} alt="" height={22} />
          <img src={`${IMG}icon_store_arrow.png`} alt="" width={16} height={16} />
        </span>
        <img src={`${IMG}icon_store_${kind}_font_bottom.png`} alt="" height={14} />
      </span>
      <img className="promo-heading-right" src={`${IMG}icon_store_${kind}_right.png`} alt="" height={65} />
    </button>
  );
}

/**
 * `columns` only selects a class, 2 giving `promo-features-2`; the layout itself is left to the
 * style sheet, so another value needs its own rule there.
 */
function FeatureGrid({ features, columns }: { features: readonly Feature[]; columns: 1 | 2 }) {
  return (
    <div className={`promo-features promo-features-${columns}`}>
      {features.map((f) => (
        <FeatureItem key={f.title} icon={f.icon} title={f.title} subtitle={f.subtitle} backgroundColor="#F6F6FA" />
      ))}
    </div>
  );
}

/**
 * Draws a tile for every game it gets, with no limit. The index as key lets a repeated game stand
 * twice without clashing keys; in exchange, React matches tiles by position when the list changes.
 */
function GameStrip({ games }: { games: Game[] }) {
  return (
    <div className="promo-strip">
      {games.map((game, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a list may hold a game twice
        <button key={i} type="button" className="promo-strip-tile" onClick={() => openGameDetail(game)}>
          <GameIcon src={game.icon} size={58} radius={13} />
          <span className="promo-strip-name">{game.name}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * While no navigator is set, `current` is null and the tap does nothing. `void` marks the push as
 * not awaited.
 */
const openAppPicker = () => void navigatorKey.current?.push('/app_list', {});

/** The overseas games panel: its heading opens the list "热门全球游戏", four features, then a strip of the games. */
export function ForeignGameGridWidget({ games }: { games: Game[] }) {
  // The package names are gathered at the tap, from the games of the latest render: two games send
  // two names, in the order drawn. The caption and the strip do not depend on the number of games,
  // unlike in the upload panels.
  return (
    <section className="promo-panel" aria-label="热门全球游戏">
      <PanelHeading
        kind="foreign"
        label="热门全球游戏"
        onTap={() =>
          openGameList(
            games.map((g) => g.packageName),
            '热门全球游戏',
          )
        }
      />
      <div className="promo-inner">
        <FeatureGrid features={FOREIGN_FEATURES} columns={2} />
        <div className="promo-caption">热门全球游戏</div>
        <GameStrip games={games} />
      </div>
    </section>
  );
}

/** The upload panel for many local games: heading to the app picker, four features, the installed games' strip. */
export function UploadGameGridWidget({ games }: { games: Game[] }) {
  // Without games the caption and the strip go together, while heading and features stay. The
  // explicit `> 0` matters: a bare `games.length &&` would make React print a 0 for an empty list.
  return (
    <section className="promo-panel" aria-label="上传本地游戏">
      <PanelHeading kind="upload" label="上传本地游戏" onTap={openAppPicker} />
      <div className="promo-inner">
        <FeatureGrid features={UPLOAD_GRID_FEATURES} columns={2} />
        {games.length > 0 && (
          <>
            <div className="promo-caption">检测到本机已安装游戏</div>
            <GameStrip games={games} />
          </>
        )}
      </div>
    </section>
  );
}

/** The upload panel for few local games: heading to the app picker, four features one per line, up to 3 rows. */
export function UploadGameWidget({ games }: { games: Game[] }) {
  // Of five games the first three get a row, in the order given; a shorter list is drawn whole.
  // `slice` copies, so the caller's list stays as it was.
  return (
    <section className="promo-panel" aria-label="上传本地游戏">
      <PanelHeading kind="upload" label="上传本地游戏" onTap={openAppPicker} />
      <div className="promo-inner">
        <FeatureGrid features={UPLOAD_FEATURES} columns={1} />
        {games.length > 0 && (
          <>
            <div className="promo-caption">检测到本机已安装游戏</div>
            <div className="promo-rows">
              {games.slice(0, 3).map((game, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a list may hold a game twice
                <button key={i} type="button" className="promo-row" onClick={() => openGameDetail(game)}>
                  <GameIcon src={game.icon} size={69} radius={13} />
                  <GameRowTexts game={game} classPrefix="promo-row" />
                </button>
              ))}
            </div>
          </>
        )}
      </div>
    </section>
  );
}
