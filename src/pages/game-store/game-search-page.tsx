/*
 * Runs the catalogue search as a page. On mount it waits for the default play machine, then loads
 * the stored history and resolves the recommended games. Text from the search box, or from a
 * tapped history tag, goes through onChange, which numbers each search and lets only the newest
 * one fill the results. An explicit search goes through onSearch, which first records the text in
 * the history and then follows the same path. The history is held as state for drawing and in a
 * ref for the handlers, so the two must change together.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import { Settings } from '../../common/settings';
import { useBus } from '../../common/use-bus';
import { CloudEngine } from '../../engine/cloud-engine';
import { prepareSearchIndex } from '../../engine/game-search';
import { H5WebViewPage } from '../../engine/h5-pages';
import type { Game } from '../../models/game';
import { BACK_ICON } from '../../views/custom-app-bar';
import { GameListItemView } from '../../views/game-cards/game-list-item-view';
import { resolveGames } from '../../views/game-cards/section-games';
import { SearchHistory, withSearched } from './search-history';
import { CappedList } from './views/capped-list';
import { SearchBox } from './views/search-box';
import './game-list-page.css';

export interface GameSearchPageProps {
  /** The search prompt the store showed when the user tapped its search line. */
  keyword?: string | null;
}

/** The catalogue search: history and recommended games while the query is empty, results and feedback otherwise. */
export function GameSearchPage({ keyword = null }: GameSearchPageProps) {
  // The count itself is never read; raising it only makes React draw the page again when one of
  // the two messages arrives.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useBus(MessageType.defaultPlayMachineChanged, redraw);
  useBus(MessageType.machineListChanged, redraw);
  const [recommended, setRecommended] = useState<Game[]>([]);
  const [results, setResults] = useState<Game[]>([]);
  // The text last searched, apart from `field`, which is what the box displays. Null (nothing
  // typed yet) and an empty string both show the history view.
  const [query, setQuery] = useState<string | null>(null);
  const [history, setHistory] = useState<string[]>([]);
  // Lets two searches made before the next drawing both build on the newest list, where the
  // `history` of a closure could be stale.
  const historyRef = useRef<string[]>([]);
  const [field, setField] = useState('');
  /** Only the latest search may show its results (a search may answer after a later one). */
  const searchSeq = useRef(0);

  useEffect(() => {
    void CloudEngine.reportPageShow('GameSearchPage');
    let alive = true;
    void (async () => {
      await CloudEngine.getDefaultPlayMachine();
      const stored = await SearchHistory.load();
      // The user may leave during either await; the cleanup has then set `alive` to false and no
      // state is touched.
      if (!alive) return;
      setRecommended(resolveGames(CloudEngine.recommendGroup.items));
      historyRef.current = stored;
      setHistory(stored);
    })();
    // Spelled once before the first keystroke, so that typing only searches.
    const games = CloudEngine.catalogueGames;
    // Runs in a later task than the effect, and is cancelled if the page goes first. Without a
    // catalogue at mount nothing is prepared.
    const idle = setTimeout(() => {
      if (games) void Promise.resolve(prepareSearchIndex(games));
    }, 0);
    return () => {
      alive = false;
      clearTimeout(idle);
    };
  }, []);

  const onChange = (text: string) => {
    // Typing "a" and then "ab" takes numbers 1 and 2; if the answer for "a" comes last, 1 no
    // longer equals 2 and it is dropped. Emptying the box takes a number too, so a pending search
    // cannot refill the results.
    const seq = ++searchSeq.current;
    setQuery(text);
    if (text === '') {
      setResults([]);
      return;
    }
    void (async () => {
      // A null answer counts as no matches, which leaves only the feedback line on screen.
      const found = (await CloudEngine.searchGame(text)) ?? [];
      if (seq === searchSeq.current) setResults(found);
    })();
  };

  const onSearch = (text: string) => {
    if (text !== '') {
      // With [a, b] stored, searching b gives [b, a]: a new array, so React sees the change.
      const next = withSearched(historyRef.current, text);
      historyRef.current = next;
      setHistory(next);
      void SearchHistory.save(next);
    }
    onChange(text);
  };

  const clearHistory = () => {
    // Without this the next search would be added to the old entries and bring them back.
    historyRef.current = [];
    setHistory([]);
    void SearchHistory.save([]);
  };

  const empty = query === null || query === '';

  return (
    <div className="game-search-page" data-testid="game-search-page">
      <div className="search-top">
        <button type="button" className="search-back" aria-label="返回" onClick={() => navigatorKey.current?.pop()}>
          <img src={BACK_ICON} alt="" width={32} height={32} />
        </button>
        <SearchBox value={field} onValueChange={setField} onChange={onChange} onSearch={onSearch} hint={keyword} />
      </div>
      <div className="search-body">
        {empty ? (
          <>
            {history.length > 0 && (
              <section aria-label="历史搜索">
                <div className="search-history-head">
                  <span>历史搜索</span>
                  <button type="button" className="search-history-delete" aria-label="删除历史" onClick={clearHistory}>
                    <img src="assets/images/icon_delete.png" alt="" width={16} height={16} />
                  </button>
                </div>
                <div className="search-history-tags">
                  {history.map((text) => (
                    <button
                      key={text}
                      type="button"
                      className="search-history-tag"
                      onClick={() => {
                        // A tag searches through onChange, not onSearch, so the order of the tags
                        // stays and nothing is saved.
                        setField(text);
                        onChange(text);
                      }}
                    >
                      {text}
                    </button>
                  ))}
                </div>
              </section>
            )}
            <h2 className="search-heading">推荐游戏</h2>
            {recommended.map((game, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a group may name a package twice
              <GameListItemView key={i} game={game} />
            ))}
          </>
        ) : (
          <>
            <CappedList items={results} render={(game, i) => <GameListItemView key={i} game={game} />} />
            <div className="search-feedback">
              <span>没有找到想玩的游戏?</span>
              <button
                type="button"
                className="search-feedback-link"
                onClick={() => void H5WebViewPage.openWebview(Settings.feedbackUrl, { title: '游戏反馈' })}
              >
                告诉我们
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
