import type { ReactNode } from 'react';
import { _LoggerDebug } from '../../common/logger';
import type { Game } from '../../models/game';
import type { LibraryItem } from '../../models/library-item';
import type { AppInfo } from '../../native/app-info';
import { GameIcon } from './game-icon';
import { IconRegionLabel } from './game-region-tag';
import { GameRowTexts } from './game-row-texts';
import { LayoutListCardHeader } from './layout-list-card-header';
import { openGameDetail, openGameList } from './navigation';
import { cardTitleOf, packageListOf, resolveGames } from './section-games';
import './game-cards.css';

/** At most this many games in a layout 2, 3 or 4 card. */
export const LAYOUT_LIMITS = { 2: 4, 3: 3, 4: 10 } as const;

/**
 * Opens the detail of a game tapped in a layout 2, 3 or 4 card (the grids and the rows), logging the tap; the strip of
 * layout 1 opens it unlogged.
 */
function openLoggingTap(game: Game): void {
  _LoggerDebug.log(`click game: ${game.name}, packageName: ${game.packageName}`);
  openGameDetail(game);
}

/**
 * A card's games in their box of `className`; while `pending` (the card far below the screen), a box of about their
 * size instead, so that the page keeps its length. The card's header is drawn all the same.
 */
function CardGames({ pending, className, children }: { pending: boolean; className: string; children: ReactNode }) {
  return <div className={pending ? 'layout-card-pending' : className}>{pending ? null : children}</div>;
}

/** A tile's or row's icon: 62.1 or 58.5 square, optionally with the region label in its corner. */
function TileIcon({ game, size, radius, label }: { game: Game; size: number; radius: number; label?: boolean }) {
  return (
    <GameIcon src={game.icon} size={size} radius={radius}>
      {label && <IconRegionLabel region={game.region} />}
    </GameIcon>
  );
}

export interface Layout1ListCardProps {
  section: LibraryItem;
  /** The release date under each game ("recentlyOnline"). */
  showUpTime?: boolean;
  localGame?: boolean;
  appList?: AppInfo[];
  /** Its games are not drawn yet (`CardGames`). */
  pending?: boolean;
}

/** A horizontal strip of every game of the card: tiles 71.1 wide with the icon, its region label and the name. */
export function Layout1ListCard({
  section,
  showUpTime = false,
  localGame = false,
  appList,
  pending = false,
}: Layout1ListCardProps) {
  const source = { section, localGame, appList };
  const packages = packageListOf(source);
  const games = pending ? [] : resolveGames(packages);
  return (
    <section
      className="layout-card layout1-card"
      style={{ height: showUpTime ? 144 : 127.8 }}
      aria-label={cardTitleOf(source)}
    >
      <LayoutListCardHeader
        title={cardTitleOf(source)}
        onSeeMore={() => openGameList(packages, section.group?.show ?? '')}
      />
      <CardGames pending={pending} className="layout1-strip">
        {games.map((game, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a group may name a package twice
            key={i}
            type="button"
            className="layout1-tile"
            onClick={() => openGameDetail(game)}
          >
            <TileIcon game={game} size={62.1} radius={13} label />
            <span className={`layout1-name${showUpTime ? ' layout1-name-up' : ''}`}>{game.name}</span>
            {showUpTime && <span className="layout1-date">{game.onlineDate}上线</span>}
          </button>
        ))}
      </CardGames>
    </section>
  );
}

/** A two-column grid of the group's first four games: the icon across the cell, the name and the region. */
export function Layout2ListCard({ section, pending = false }: { section: LibraryItem; pending?: boolean }) {
  const group = section.group;
  const games = pending ? [] : resolveGames((group?.items ?? []).slice(0, LAYOUT_LIMITS[2]));
  return (
    <section className="layout-card layout2-card" aria-label={cardTitleOf({ section })}>
      <LayoutListCardHeader
        title={cardTitleOf({ section })}
        onSeeMore={() => group && openGameList(group.items, group.show)}
      />
      <CardGames pending={pending} className="layout2-grid">
        {games.map((game, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a group may name a package twice
          <button key={i} type="button" className="layout2-cell" onClick={() => openLoggingTap(game)}>
            <GameIcon src={game.icon} className="layout2-picture" />
            <span className="layout2-name">{game.name}</span>
            <span className="layout2-region">{game.region}</span>
          </button>
        ))}
      </CardGames>
    </section>
  );
}

export interface Layout3ListCardProps {
  section: LibraryItem;
  localGame?: boolean;
  appList?: AppInfo[];
  /** Its games are not drawn yet (`CardGames`). */
  pending?: boolean;
}

/** One row for each of the first three games: the icon, the bold name, the region tag and the brief. */
export function Layout3ListCard({ section, localGame = false, appList, pending = false }: Layout3ListCardProps) {
  const source = { section, localGame, appList };
  const packages = packageListOf(source);
  const games = pending ? [] : resolveGames(packages.slice(0, LAYOUT_LIMITS[3]));
  return (
    <section className="layout-card layout3-card" aria-label={cardTitleOf(source)}>
      <LayoutListCardHeader
        title={cardTitleOf(source)}
        onSeeMore={() => openGameList(packages, section.group?.show ?? '')}
      />
      <CardGames pending={pending} className="layout3-rows">
        {games.map((game, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a group may name a package twice
          <button key={i} type="button" className="layout3-row" onClick={() => openLoggingTap(game)}>
            <TileIcon game={game} size={62.1} radius={13} />
            <GameRowTexts game={game} classPrefix="layout3" />
          </button>
        ))}
      </CardGames>
    </section>
  );
}

/** A five-column grid of the group's first ten games: the icon with its region label and the name. */
export function Layout4ListCard({ section, pending = false }: { section: LibraryItem; pending?: boolean }) {
  const group = section.group;
  const games = pending ? [] : resolveGames((group?.items ?? []).slice(0, LAYOUT_LIMITS[4]));
  return (
    <section className="layout-card layout4-card" aria-label={cardTitleOf({ section })}>
      <LayoutListCardHeader
        title={cardTitleOf({ section })}
        onSeeMore={() => group && openGameList(group.items, group.show)}
      />
      <CardGames pending={pending} className="layout4-grid">
        {games.map((game, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a group may name a package twice
          <button key={i} type="button" className="layout4-cell" onClick={() => openLoggingTap(game)}>
            <TileIcon game={game} size={58.5} radius={12} label />
            <span className="layout4-name">{game.name}</span>
          </button>
        ))}
      </CardGames>
    </section>
  );
}
